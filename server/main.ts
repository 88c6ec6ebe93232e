import '../scripts/node_version.cjs';
import { isIP } from 'node:net';
import { createService, type ServiceOptions } from './app';
import { DEFAULT_LIMITS, type Limits } from './limits';

function intSetting(name: string): number | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

function textSetting(name: string): string | undefined {
  const raw = process.env[name]?.trim();
  return raw ? raw : undefined;
}

/** MIVU_SESSION_DAYS: days without use after which a sign-in ends (default 180). */
function sessionSetting(): Partial<Limits> {
  const days = intSetting('MIVU_SESSION_DAYS');
  if (days === undefined) return {};
  if (days < 1) fail(`MIVU_SESSION_DAYS must be a whole number of days from 1, got "${days}"`);
  return { sessionIdleMs: days * 24 * 60 * 60 * 1000 };
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/** MIVU_LIMITS: a JSON object with some of the limits, e.g. {"signInPerClient": 100}. */
function limitsSetting(): Partial<Limits> | undefined {
  const raw = textSetting('MIVU_LIMITS');
  if (!raw) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail(`MIVU_LIMITS must be a JSON object, got "${raw}"`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail('MIVU_LIMITS must be a JSON object');
  const out: Record<string, unknown> = {};
  const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (!Object.hasOwn(DEFAULT_LIMITS, key)) fail(`MIVU_LIMITS: unknown limit "${key}" (known: ${Object.keys(DEFAULT_LIMITS).join(', ')})`);
    const windows = Array.isArray(DEFAULT_LIMITS[key as keyof Limits]);
    const ok = windows
      ? Array.isArray(v) && v.every((w) => w && typeof w === 'object' && count(w.max) && count(w.windowMs))
      : count(v);
    if (!ok) fail(`MIVU_LIMITS: "${key}" must be ${windows ? 'a list of {"max": n, "windowMs": ms}' : 'a whole number from 1'}`);
    out[key] = v;
  }
  return out as Partial<Limits>;
}

/** An Android package id: dot-separated names of letters, digits and "_", at least two. */
const PACKAGE_FORMAT = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** SHA-256 certificate fingerprints, separated by commas or spaces, as 32 hex pairs with or without ":". */
function fingerprintsSetting(name: string): string[] | undefined {
  const raw = textSetting(name);
  if (!raw) return undefined;
  return raw.split(/[\s,]+/).filter(Boolean).map((item) => {
    if (!/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$|^[0-9A-Fa-f]{64}$/.test(item)) {
      fail(`${name} must list SHA-256 fingerprints (32 hex pairs like AB:CD:…), got "${item}"`);
    }
    return item.replace(/:/g, '').toUpperCase().match(/../g)!.join(':');
  });
}

async function main(): Promise<void> {
  const mode = textSetting('MIVU_MODE') ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    console.error(`MIVU_MODE must be "development" or "production", got "${mode}"`);
    process.exit(2);
  }
  const publicUrl = textSetting('MIVU_PUBLIC_URL');
  if (publicUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(publicUrl)) {
    console.error(`MIVU_PUBLIC_URL must be an absolute http(s) URL, got "${publicUrl}"`);
    process.exit(2);
  }
  // In production the links the service hands out come only from this setting, never from a request.
  if (mode === 'production' && !publicUrl) fail('MIVU_MODE=production needs MIVU_PUBLIC_URL, the base URL the service is reached at');
  const proxies = (textSetting('MIVU_TRUSTED_PROXIES') ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const p of proxies) if (!isIP(p)) fail(`MIVU_TRUSTED_PROXIES must list IP addresses, got "${p}"`);
  const androidPackage = textSetting('MIVU_ANDROID_PACKAGE');
  if (androidPackage && !PACKAGE_FORMAT.test(androidPackage)) {
    fail(`MIVU_ANDROID_PACKAGE must be an Android package id like tz.co.mivucharity.app, got "${androidPackage}"`);
  }
  const opts: ServiceOptions = {
    port: intSetting('MIVU_PORT') ?? 8787,
    host: textSetting('MIVU_HOST') ?? '127.0.0.1',
    dbPath: textSetting('MIVU_DB') ?? '.data/mivu.sqlite',
    webDir: textSetting('MIVU_WEB_DIR') ?? 'dist',
    publicUrl,
    mode,
    autopay: intSetting('MIVU_AUTOPAY') ?? null,
    minBuild: intSetting('MIVU_MIN_BUILD'),
    latestBuild: intSetting('MIVU_LATEST_BUILD'),
    latestVersion: textSetting('MIVU_LATEST_VERSION'),
    androidUrl: textSetting('MIVU_ANDROID_URL'),
    androidPackage,
    androidCertSha256: fingerprintsSetting('MIVU_ANDROID_CERT_SHA256'),
    // Passwords are taken as given (not trimmed).
    demoMemberPassword: process.env.MIVU_DEMO_MEMBER_PASSWORD || undefined,
    demoAdminPassword: process.env.MIVU_DEMO_ADMIN_PASSWORD || undefined,
    trustedProxies: proxies,
    limits: { ...sessionSetting(), ...limitsSetting() },
  };
  const service = await createService(opts);
  const lines = [
    `MivuCharity service: ${service.url}`,
    ...(service.mode === 'development' ? [`Payer's phone simulator: ${service.url}simulator`] : []),
    `App (web): ${service.url}app/`,
  ];
  if (service.seeded) lines.push(`Demo data created in ${opts.dbPath}`);
  if (service.demo) {
    const from = (env: string) => (process.env[env] ? ` (from ${env})` : '');
    lines.push(
      'Demo accounts:',
      `  member (role member):                ${service.demo.memberEmail}  password: ${service.demo.memberPassword}${from('MIVU_DEMO_MEMBER_PASSWORD')}`,
      `  organisation admin (charity_admin):  ${service.demo.adminEmail}  password: ${service.demo.adminPassword}${from('MIVU_DEMO_ADMIN_PASSWORD')}`,
    );
    if (!process.env.MIVU_DEMO_MEMBER_PASSWORD || !process.env.MIVU_DEMO_ADMIN_PASSWORD) {
      lines.push('  (generated passwords are new at every start; set MIVU_DEMO_MEMBER_PASSWORD / MIVU_DEMO_ADMIN_PASSWORD to keep them)');
    }
  }
  console.log(lines.join('\n'));
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // A damaged database file is named in the message itself.
  console.error(`The service could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
