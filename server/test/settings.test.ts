import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings', () => {
  it('have defaults for everything', () => {
    expect(loadSettings({}, '/srv/tesmar')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/tesmar/data',
      demoPassword: 'demo123',
      sysCode: 'TSMAQ01',
      clientDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
      uploadMaxBytes: 20 * 1024 * 1024,
    })
  })

  it('are read from the environment, folders relative to the working folder', () => {
    const env = {
      HOST: '0.0.0.0',
      PORT: '9090',
      DATA_DIR: 'var/db',
      DEMO_PASSWORD: 'secret',
      SYS_CODE: 'TSMAQ02',
      CLIENT_DIR: '/opt/client',
      UPLOAD_MAX_BYTES: '1048576',
    }
    expect(loadSettings(env, '/srv/tesmar')).toEqual({
      host: '0.0.0.0',
      port: 9090,
      dataDir: '/srv/tesmar/var/db',
      demoPassword: 'secret',
      sysCode: 'TSMAQ02',
      clientDir: '/opt/client',
      uploadMaxBytes: 1048576,
    })
  })

  it('treat an empty variable as unset', () => {
    expect(loadSettings({ PORT: '', SYS_CODE: '', UPLOAD_MAX_BYTES: '' }, '/x')).toMatchObject({
      port: 8080,
      sysCode: 'TSMAQ01',
      uploadMaxBytes: 20 * 1024 * 1024,
    })
  })

  it.each(['http', '-1', '65536', '80.5', '8080 '])('refuse the port "%s"', (port) => {
    expect(() => loadSettings({ PORT: port }, '/x')).toThrow(/PORT/)
  })

  it.each(['0', '-1', '1.5', '20MB', '1e6', ' 1024', '9007199254740993'])(
    'refuse the upload limit "%s"',
    (limit) => {
      expect(() => loadSettings({ UPLOAD_MAX_BYTES: limit }, '/x')).toThrow(/UPLOAD_MAX_BYTES/)
    },
  )
})
