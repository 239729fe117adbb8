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
      sessionIdleSeconds: 604800,
      sessionMaxSeconds: 2592000,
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
      SESSION_IDLE_SECONDS: '3600',
      SESSION_MAX_SECONDS: '86400',
    }
    expect(loadSettings(env, '/srv/tesmar')).toEqual({
      host: '0.0.0.0',
      port: 9090,
      dataDir: '/srv/tesmar/var/db',
      demoPassword: 'secret',
      sysCode: 'TSMAQ02',
      clientDir: '/opt/client',
      uploadMaxBytes: 1048576,
      sessionIdleSeconds: 3600,
      sessionMaxSeconds: 86400,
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

  const wholeNumbers = ['UPLOAD_MAX_BYTES', 'SESSION_IDLE_SECONDS', 'SESSION_MAX_SECONDS']
  it.each(
    wholeNumbers.flatMap((name) =>
      ['0', '-1', '1.5', '20MB', '1e6', ' 1024', '9007199254740993'].map((value) => [name, value]),
    ),
  )('refuse %s "%s"', (name, value) => {
    expect(() => loadSettings({ [name]: value }, '/x')).toThrow(new RegExp(name))
  })
})
