import { readAsset } from './assets';

describe('readAsset', () => {
  it('reads the packaged configuration text', async () => {
    expect(await readAsset('assets/dotenv')).toMatch(/^API_DOMMIN=/m);
  });

  it.each(['assets/missing', 'dotenv', 'toString'])('reports %j as not found with code ENOENT', async (name) => {
    await expect(readAsset(name)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
