/*
 * Pins down which service addresses `resolveApiBase` accepts and what API root it makes of each.
 * One table drives it: a raw setting, the kind of build and an optional web page origin go in, and
 * either a root ending in `/api/` or a refusal comes out. The cases share no state and need no
 * server, so a new rule is tested by adding a row.
 */
import { resolveApiBase } from '../../src/api/api_base';

const PAGE = 'https://staff.zarvo.example';

describe('the base address', () => {
  test.each([
    // [setting, dev build, web page origin, API root or null when refused]
    ['https://tickets.example.com', false, undefined, 'https://tickets.example.com/api/'],
    ['https://tickets.example.com/', false, undefined, 'https://tickets.example.com/api/'],
    ['  HTTPS://Tickets.Example.com:8443  ', false, undefined, 'https://tickets.example.com:8443/api/'],
    ['http://127.0.0.1:8080', false, undefined, 'http://127.0.0.1:8080/api/'],
    ['http://127.8.9.10', false, undefined, 'http://127.8.9.10/api/'],
    ['http://localhost:3000/', false, undefined, 'http://localhost:3000/api/'],
    ['http://[::1]:8080', false, undefined, 'http://[::1]:8080/api/'],
    ['http://tickets.example.com', false, undefined, null],
    ['http://tickets.example.com', true, undefined, null],
    ['http://8.8.8.8', true, undefined, null],
    ['http://192.168.1.20:8080', false, undefined, null],
    ['http://192.168.1.20:8080', true, undefined, 'http://192.168.1.20:8080/api/'],
    ['http://10.0.0.5', true, undefined, 'http://10.0.0.5/api/'],
    ['http://172.16.0.1', true, undefined, 'http://172.16.0.1/api/'],
    ['http://172.31.255.255', true, undefined, 'http://172.31.255.255/api/'],
    ['http://172.32.0.1', true, undefined, null],
    ['http://laptop.local:8080', true, undefined, 'http://laptop.local:8080/api/'],
    ['http://laptop.local:8080', false, undefined, null],
    ['http://localhost.example.com', false, undefined, null],
    ['http://127.0.0.1.example.com', false, undefined, null],
    ['https://tickets.example.com/api', false, undefined, null],
    ['https://tickets.example.com/?x=1', false, undefined, null],
    ['https://user:pw@tickets.example.com', false, undefined, null],
    ['https://tickets.example.com:0', false, undefined, null],
    ['https://tickets.example.com:70000', false, undefined, null],
    ['ftp://tickets.example.com', false, undefined, null],
    ['tickets.example.com', false, undefined, null],
    [undefined, false, PAGE, `${PAGE}/api/`],
    ['', false, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/'],
    [undefined, false, 'http://staff.zarvo.example', null],
    // On a phone: the local service in a development build, nothing in a release build.
    [undefined, true, undefined, 'http://127.0.0.1:8080/api/'],
    [undefined, false, undefined, null],
    ['  ', false, undefined, null],
    ['https://tickets.example.com', false, PAGE, 'https://tickets.example.com/api/'],
  ])('%s (dev %s, page %s) → %s', (raw, dev, webOrigin, root) => {
    const base = resolveApiBase(raw, { dev, webOrigin });
    if (root === null) {
      expect(base.ok).toBe(false);
      // The `if` is there for the type checker: `reason` can be read only once `ok` is known to be
      // false.
      if (!base.ok) expect(base.reason).toMatch(/service base address/);
    } else {
      expect(base).toEqual({ ok: true, root });
    }
  });
});
