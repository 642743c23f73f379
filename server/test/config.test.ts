/*
 * Checks how settings are read from a plain environment object and which values are refused.
 * loadConfig is handed that object, so the cases do not depend on the variables of the machine
 * running them. The first two tests compare the resulting settings, including those derived from
 * others, such as folders and the log level. The last one goes through bad values one at a time
 * and expects a ConfigError that names the setting.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { updateKeyFileOf } from '../src/update-key-file.ts';

describe('settings', () => {
  it('starts with working defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8080, host: '0.0.0.0', mode: 'development', tokenTtl: 604800, logLevel: 'warn' });
    expect(c.passwordCost).toBe(17);
    expect(c.dataDir).toBe(path.resolve('./data'));
    expect(c.loginKey).toHaveLength(16);
  });

  it('reads the environment', () => {
    // PORT 0 is a valid setting, although 70000 and 80.5 are refused below.
    const c = loadConfig({
      PORT: '0',
      DATA_DIR: 'somewhere',
      MODE: 'production',
      CLIENT_SECRET: 's3cret',
      LOGIN_KEY: 'abcdefghijklmnop',
      CODE_KEY: 'code-k3y',
      TOKEN_TTL: '3600',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      DATABASE_URL: 'postgres://app@db.internal/qinglan',
      MEDIA_DIR: '/srv/media',
      PUBLIC_URL: 'https://rd.example.cn/app/',
      TRUST_PROXY: '1',
      PASSWORD_COST: '12',
    });
    // Some values are not copied as given: numbers are parsed from text, PUBLIC_URL loses its
    // trailing slash, and logLevel turns to info in production although LOG_LEVEL is not set.
    expect(c).toMatchObject({
      port: 0,
      mode: 'production',
      clientSecret: 's3cret',
      loginKey: 'abcdefghijklmnop',
      tokenTtl: 3600,
      passwordCost: 12,
      logLevel: 'info',
      codeKey: 'code-k3y',
      databaseUrl: 'postgres://app@db.internal/qinglan',
      mediaDir: path.resolve('/srv/media'),
      publicUrl: 'https://rd.example.cn/app',
      trustProxy: 1,
    });
    // Without MEDIA_DIR the media folder follows the data folder: somewhere gives somewhere/media.
    expect(loadConfig({ DATA_DIR: 'somewhere' }).mediaDir).toBe(path.resolve('somewhere', 'media'));
    // The update key follows one setting, read alike by the app build: a data folder elsewhere does not move it.
    expect(loadConfig({ DATA_DIR: 'somewhere' }).updateKeyFile).toBe(updateKeyFileOf({}));
    expect(updateKeyFileOf({}).endsWith(path.join('server', 'data', 'update-signing-key.pem'))).toBe(true);
    expect(loadConfig({ DATA_DIR: 'somewhere', UPDATE_KEY_FILE: 'keys/k.pem' }).updateKeyFile).toBe(
      updateKeyFileOf({ UPDATE_KEY_FILE: 'keys/k.pem' }),
    );
    expect(c.dataDir).toBe(path.resolve('somewhere'));
    // NODE_ENV decides the mode when MODE is absent, and production then needs all three secrets
    // given here.
    expect(
      loadConfig({ NODE_ENV: 'production', CLIENT_SECRET: 'x', LOGIN_KEY: 'ponmlkjihgfedcba', CODE_KEY: 'k' }).mode,
    ).toBe('production');
  });

  // The non-ASCII LOGIN_KEY has 16 characters but 48 bytes in UTF-8, so counting characters alone
  // would let it through. The three production rows add one secret at a time, and the message
  // names the next one still unset.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ TOKEN_TTL: '-5' }, /TOKEN_TTL/],
    [{ MODE: 'staging' }, /MODE/],
    [{ LOGIN_KEY: 'short' }, /LOGIN_KEY/],
    [{ LOGIN_KEY: '青岚人大青岚人大青岚人大青岚人大' }, /LOGIN_KEY/],
    [{ CLIENT_ID: 'a:b' }, /CLIENT_ID/],
    [{ CLIENT_SECRET: '' }, /CLIENT_SECRET/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PASSWORD_COST: '8' }, /PASSWORD_COST/],
    [{ PASSWORD_COST: '21' }, /PASSWORD_COST/],
    [{ SMS_GATEWAY_URL: 'file:///etc/passwd' }, /SMS_GATEWAY_URL/],
    [{ MODE: 'production', LOGIN_KEY: 'abcdefghijklmnop' }, /CLIENT_SECRET must be set in production/],
    [{ MODE: 'production', CLIENT_SECRET: 'x' }, /LOGIN_KEY must be set in production/],
    [{ MODE: 'production', CLIENT_SECRET: 'x', LOGIN_KEY: 'abcdefghijklmnop' }, /CODE_KEY must be set in production/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'rd.example.cn' }, /PUBLIC_URL/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ UPLOAD_QUOTA_MB: '0' }, /UPLOAD_QUOTA_MB/],
  ])('refuses %j', (env, message) => {
    // Loaded twice because toThrow checks one thing at a time: first the error class, then the
    // message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
