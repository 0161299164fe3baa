// eas.json as EAS's own command line reads it (@expo/eas-json, the reader eas-cli uses).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

const repo = path.resolve(__dirname, '..');
const accessor = EasJsonAccessor.fromProjectPath(repo);

describe('eas.json', () => {
  it('has the three build profiles, each valid for both platforms', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual([
      'development',
      'preview',
      'production',
    ]);
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const development = await EasJsonUtils.getBuildProfileAsync(
        accessor,
        platform,
        'development',
      );
      const preview = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'preview');
      // The profile name EAS Build puts in EAS_BUILD_PROFILE, which the release checks look for.
      const production = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'production');
      expect(development).toMatchObject({
        developmentClient: true,
        distribution: 'internal',
        environment: 'development',
      });
      expect(preview).toMatchObject({ distribution: 'internal', environment: 'preview' });
      expect(preview.developmentClient).toBeFalsy();
      expect(production).toMatchObject({ distribution: 'store', environment: 'production' });
      expect(production.developmentClient).toBeFalsy();
    }
    expect(
      (await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'preview')).buildType,
    ).toBe('apk');
  });

  it("takes the build number from EAS, one more at each store build, and the settings from EAS's environment variables", async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'remote',
    });
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const production = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'production');
      expect(production.autoIncrement).toBe(true);
      for (const other of ['development', 'preview']) {
        const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, other);
        expect(profile.autoIncrement).toBeFalsy();
      }
    }
    // No setting is committed: they are the EAS environment's of each profile.
    expect(readFileSync(path.join(repo, 'eas.json'), 'utf8')).not.toMatch(/VELLOMIR_|"env"/);
  });

  it('refuses a profile that is not there', async () => {
    await expect(
      EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, 'staging'),
    ).rejects.toThrow(/staging/);
  });
});
