/*
 * Checks how resolveConfig combines build variables with the address that served the client, using
 * served to split a plain origin into the parts a browser location has.
 */
import { describe, expect, it } from 'vitest'
import { resolveConfig, type BuildEnv, type ServedAddress } from './config'

const REFERENCE: BuildEnv = {
  VITE_DEFAULT_HOST: '@origin',
  VITE_DEFAULT_PORT: '@origin',
  VITE_PORTAL_BASE: '@origin',
}

/**
 * URL leaves port empty when the origin names none, as a browser location does; those rows
 * exercise the 80 and 443 fallback, while 8443 is kept.
 */
function served(origin: string): ServedAddress {
  const url = new URL(origin)
  return { protocol: url.protocol, hostname: url.hostname, port: url.port, origin: url.origin }
}

describe('build settings against the served address', () => {
  it.each([
    ['http://127.0.0.1:8080', '127.0.0.1', '8080'],
    ['http://10.1.2.3', '10.1.2.3', '80'],
    ['https://aq.example.cn', 'aq.example.cn', '443'],
    ['https://aq.example.cn:8443', 'aq.example.cn', '8443'],
  ])('"@origin" served from %s is host %s, port %s', (origin, host, port) => {
    const config = resolveConfig(REFERENCE, served(origin))
    expect(config).toMatchObject({ defaultHost: host, defaultPort: port, portalBase: origin })
  })

  it('keeps production defaults, and the given settings, whatever address served the client', () => {
    const anywhere = served('http://127.0.0.1:8080')
    expect(resolveConfig({}, anywhere)).toMatchObject({
      defaultHost: 'aqgl.tesmar-steel.com',
      defaultPort: '443',
      portalBase: 'https://aqgl.tesmar-steel.com',
    })
    // An empty port counts as unset and gives 443; the portal follows the given host.
    expect(
      resolveConfig({ VITE_DEFAULT_HOST: 'aq.example.cn', VITE_DEFAULT_PORT: '' }, anywhere),
    ).toMatchObject({
      defaultHost: 'aq.example.cn',
      defaultPort: '443',
      portalBase: 'https://aq.example.cn',
    })
  })
})
