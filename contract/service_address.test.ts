/*
 * Runs checkServiceAddress over a table of raw addresses, checking both the returned URL and
 * whether a refusal comes with it.
 */
import { checkServiceAddress } from './service_address';

describe('service addresses', () => {
  // The slash is added before parsing, so even the refused 'not an address' comes back as 'not an
  // address/'.
  it.each([
    ['https://school.example/api/', 'https://school.example/api/', true],
    ['https://school.example/api', 'https://school.example/api/', true],
    ['http://localhost:8080/api/', 'http://localhost:8080/api/', true],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/api/', true],
    ['http://[::1]:8080/api/', 'http://[::1]:8080/api/', true],
    ['http://school.example/api/', 'http://school.example/api/', false],
    ['http://192.168.1.5:8080/api/', 'http://192.168.1.5:8080/api/', false],
    ['ftp://localhost/api/', 'ftp://localhost/api/', false],
    ['not an address', 'not an address/', false],
  ])('%s', (raw, url, accepted) => {
    const address = checkServiceAddress('EXPO_PUBLIC_API_BASE_URL', raw);
    expect(address.url).toBe(url);
    expect(address.refusal === null).toBe(accepted);
    // A refusal has to name the setting, since its text is all that says which one is wrong.
    if (!accepted) expect(address.refusal).toContain('EXPO_PUBLIC_API_BASE_URL');
  });
});
