import { packedAddressNotice } from '../../scripts/start_expo';

const dotenv = (normal: string, developer: string) => `API_DOMMIN=${normal}\nAPI_DOMMIN_DEV=${developer}\n`;

describe('the development server\'s word on the packed addresses', () => {
  it('names the packed file and both addresses', () => {
    const { info } = packedAddressNotice('deploy/development.env', dotenv('http://192.168.1.20:8787', 'https://dev.shop.example'), true);
    expect(info).toBe(
      'The app packs these service addresses (deploy/development.env):\n' +
        '  API_DOMMIN=http://192.168.1.20:8787\n  API_DOMMIN_DEV=https://dev.shop.example',
    );
  });

  it.each([
    ['127.0.0.1 for a phone', dotenv('http://127.0.0.1:8787', 'http://127.0.0.1:8788'), true, ['8787', '8788']],
    ['localhost for a phone', dotenv('http://localhost:9301', 'https://dev.shop.example'), true, ['9301']],
    ['[::1] without a port', dotenv('https://[::1]', 'https://dev.shop.example'), true, ['443']],
    ['the shop network for a phone', dotenv('http://192.168.1.20:8787', 'http://192.168.1.20:8788'), true, null],
    ['127.0.0.1 for the browser', dotenv('http://127.0.0.1:8787', 'http://127.0.0.1:8788'), false, null],
  ])('for %s, warns and forwards its loopback ports only where the device is a phone', (_case, text, forPhone, ports) => {
    const { warning } = packedAddressNotice('assets/dotenv', text, forPhone);
    if (ports === null) return expect(warning).toBeNull();
    expect(warning).toContain('loopback');
    expect(warning).toContain('APP_DOTENV=deploy/development.env');
    expect(warning?.match(/adb reverse tcp:(\d+) tcp:\1/g)).toEqual(ports.map((port) => `adb reverse tcp:${port} tcp:${port}`));
  });
});
