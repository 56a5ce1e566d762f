/*
 * Turns environment variables into one typed, checked settings object and refuses values the
 * service could not run with. Small factories build a definition per setting, each holding a
 * variable name, default text, description and parser. One table collects the definitions, and
 * both the Settings type and the documentation rows are derived from it, so the three cannot drift
 * apart. Loading first parses each variable by itself, then applies the rules that span several
 * settings, and finally throws one error carrying the collected problems. The helpers at the end
 * derive folders and the public address from settings that are already loaded.
 */
import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookupData } from '@mirvanta/contracts';

/** The repository's root folder; relative folder settings are taken from here, not from the cwd. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Development values that must never reach production. */
export const DEVELOPMENT_DEFAULTS = {
  VERIFICATION_KEY: 'MirvantaDevVerificationKey000032',
  ADMIN_SECRET_KEY: 'dev-admin-secret-key',
  DEMO_PASSWORD: 'Demo-Pass-2026',
  PICTURE_URL_KEY: 'dev-picture-address-key-not-for-production',
} as const;

/**
 * The parser is the single gate for a setting: defaults go through it as text just like given
 * values, so a default its own parser refuses would stop the service from starting.
 */
interface SettingDefinition<T> {
  /**
   * Name of the environment variable; it also opens each problem line reported for this setting.
   */
  env: string;
  /** The default as it would be written in the environment. */
  defaultText: string;
  /** The default when NODE_ENV=production, when it differs. */
  productionDefaultText?: string;
  /**
   * Text for the documentation table; it plays no part in parsing.
   */
  meaning: string;
  /**
   * Returns the typed value or throws InvalidSetting. Another kind of error is taken for a
   * programming fault and ends loading at once instead of being listed with the other problems.
   */
  parse(raw: string): T;
}

/**
 * Marks a refused value, so that loadSettings can tell it from an unexpected error. Its message
 * says only what was expected; the variable's name and the text received are added there.
 */
class InvalidSetting extends Error {}

/**
 * Both bounds are inclusive. They are quoted in the error but not in the documentation row, so a
 * limit users should know beforehand belongs in the meaning.
 */
function integer(env: string, fallback: number, meaning: string, min: number, max: number): SettingDefinition<number> {
  return {
    env,
    defaultText: String(fallback),
    meaning,
    parse(raw) {
      // Number ignores surrounding blanks, so " 8080 " gives 8080. It also reads forms that are
      // not wanted here, which is why the text itself is tested next.
      const value = Number(raw);
      // The pattern lets through digits with an optional minus sign only. Without it "1e3" would
      // pass as 1000, "0x10" as 16 and a blank text as 0. NaN needs no test of its own, since text
      // that yields it fails the pattern. A very long run of digits becomes a huge number or
      // Infinity and falls to the upper bound.
      if (!/^-?\d+$/.test(raw.trim()) || value < min || value > max) {
        throw new InvalidSetting(`expected a whole number from ${min} to ${max}`);
      }
      return value;
    },
  };
}

/**
 * The optional check returns null for a good value and the error text for a bad one. Without a
 * check every string is accepted.
 */
function text(env: string, fallback: string, meaning: string, check?: (value: string) => string | null): SettingDefinition<string> {
  return {
    env,
    defaultText: fallback,
    meaning,
    parse(raw) {
      // The two cases "no check given" and "check found nothing" both end as null here.
      const problem = check?.(raw) ?? null;
      if (problem) throw new InvalidSetting(problem);
      // The text is handed on exactly as given, blanks included: trimming could silently alter a
      // password or a key.
      return raw;
    },
  };
}

/**
 * Accepts four spellings for each side, regardless of case and surrounding blanks. Anything else
 * is refused rather than read as false, so a typing slip such as "ture" cannot quietly switch
 * something off.
 */
function flag(env: string, fallback: boolean, meaning: string): SettingDefinition<boolean> {
  return {
    env,
    defaultText: String(fallback),
    meaning,
    parse(raw) {
      const value = raw.trim().toLowerCase();
      if (['true', '1', 'yes', 'on'].includes(value)) return true;
      if (['false', '0', 'no', 'off'].includes(value)) return false;
      throw new InvalidSetting('expected true or false');
    },
  };
}

/**
 * Yields an absolute path whichever way the setting is written: "data" becomes the data folder
 * under REPO_ROOT, while an absolute path stays as it is. Whether the folder exists is not looked
 * at.
 */
function folder(env: string, fallback: string, meaning: string): SettingDefinition<string> {
  return {
    env,
    defaultText: fallback,
    meaning: `${meaning} (relative to the repository root)`,
    parse: (raw) => (isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw)),
  };
}

/**
 * T is inferred from the list of values, so the parsed setting has a union type such as 'full' |
 * 'normal', and a fallback outside that list does not compile.
 */
function oneOf<T extends string>(env: string, fallback: T, meaning: string, values: readonly T[]): SettingDefinition<T> {
  return {
    env,
    defaultText: fallback,
    meaning,
    parse(raw) {
      // The comparison is exact, with no trimming and no change of case: "Full" is refused where
      // "full" is expected. Taking the match from the list, not the raw text, gives the result its
      // narrow type without a cast.
      const found = values.find((v) => v === raw);
      if (!found) throw new InvalidSetting(`expected one of ${values.join(', ')}`);
      return found;
    },
  };
}

/** A file path, or empty for none; relative paths are taken from the repository root. */
function optionalFile(env: string, meaning: string): SettingDefinition<string> {
  return {
    env,
    defaultText: '',
    meaning: `${meaning} (relative to the repository root)`,
    // The empty text must stay empty because later checks read it as "not set". Resolving it would
    // give REPO_ROOT itself, and the setting would look as if a file had been named.
    parse: (raw) => (raw === '' || isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw)),
  };
}

/** Which proxies in front of the service may name the client: none, a hop count, or addresses and subnets. */
export type TrustedProxies = false | number | string[];

// Names the address matcher of the framework knows for whole ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Checks one entry of the proxy list and returns null when it is usable, otherwise the error text.
 * The caller has already trimmed and lower-cased the entry, which the lookup of range names relies
 * on.
 */
function proxyEntryProblem(entry: string): string | null {
  if (PROXY_RANGE_NAMES.has(entry)) return null;
  const [address, prefix, ...rest] = entry.split('/');
  // isIP answers 4 or 6 for an address and 0 for anything else, so host names and the empty entry
  // left by a doubled comma are refused.
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return `"${entry}" is not an address, a subnet or one of ${[...PROXY_RANGE_NAMES].join(', ')}`;
  // No slash at all: a single address, which needs no length check.
  if (prefix === undefined) return null;
  const bits = Number(prefix);
  const max = version === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && bits <= max ? null : `"${entry}" has a prefix length outside 0 to ${max}`;
}

/**
 * Three forms share one variable, and the order of the tests tells them apart: the words false and
 * true first, then a bare number, and whatever remains is read as a list. The result keeps that
 * difference in its type: false, a number or an array of strings.
 */
function trustedProxies(env: string, meaning: string): SettingDefinition<TrustedProxies> {
  return {
    env,
    defaultText: 'false',
    meaning,
    parse(raw) {
      const value = raw.trim().toLowerCase();
      if (value === 'false') return false;
      // Trusting every sender would let any client write its own address.
      if (value === 'true') throw new InvalidSetting('true would believe any client; name the proxies (addresses or subnets) or a hop count');
      if (/^\d+$/.test(value)) {
        const hops = Number(value);
        // 0 is refused too: having no proxy is written as false.
        if (hops < 1 || hops > 10) throw new InvalidSetting('expected a hop count from 1 to 10');
        return hops;
      }
      const entries = value.split(',').map((entry) => entry.trim());
      // One bad entry refuses the whole list, and only the first one is reported.
      const problem = entries.map(proxyEntryProblem).find((p) => p !== null);
      if (problem) throw new InvalidSetting(problem);
      return entries;
    },
  };
}

/** The same definition with another default in production. */
function inProduction<T>(definition: SettingDefinition<T>, productionDefaultText: string): SettingDefinition<T> {
  // Works on a copy and keeps the same parse function, so the production text has to be valid for
  // that parser as well. The addition to the meaning is what shows the second default to readers
  // of the description.
  return { ...definition, productionDefaultText, meaning: `${definition.meaning} (default in production: ${productionDefaultText})` };
}

/**
 * Builds a check for text(). The length is that of the JavaScript string, so it counts UTF-16
 * units, and blanks count as well.
 */
const minLength = (n: number) => (value: string) => (value.length >= n ? null : `expected at least ${n} characters`);

/**
 * Each key becomes the property name in Settings, and the variable name is the first argument of
 * its factory. The order of the entries is the order of the documentation rows and of the reported
 * problems. To add a setting, one entry here is enough, unless it depends on another setting or
 * has a development value that production must refuse; those rules live in loadSettings.
 */
const definitions = {
  port: integer('PORT', 8080, 'TCP port the service listens on', 0, 65535),
  host: text('HOST', '0.0.0.0', 'address the service listens on'),
  dataDir: folder('DATA_DIR', 'data', 'folder for the SQLite file and stored pictures'),
  databaseUrl: text(
    'DATABASE_URL',
    '',
    'PostgreSQL connection URL; empty uses the SQLite file DATA_DIR/mirvanta.sqlite',
    (v) => (v === '' || /^postgres(ql)?:\/\//.test(v) ? null : 'expected a postgres:// URL'),
  ),
  sqliteSynchronous: oneOf(
    'SQLITE_SYNCHRONOUS',
    'full',
    'how SQLite syncs a commit: "full" keeps acknowledged writes through a power cut, "normal" only through a killed process (for comparison)',
    ['full', 'normal'] as const,
  ),
  databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 'largest number of PostgreSQL connections', 1, 200),
  verificationKey: text(
    'VERIFICATION_KEY',
    DEVELOPMENT_DEFAULTS.VERIFICATION_KEY,
    '32-character key of the verification token the app sends with sign-in, recovery and registration',
    (v) => (/^[\x20-\x7e]{32}$/.test(v) ? null : 'expected exactly 32 ASCII characters'),
  ),
  verificationSkewSeconds: integer(
    'VERIFICATION_SKEW_SECONDS',
    300,
    "largest accepted difference between a request's Ticks and the server's clock",
    1,
    86400,
  ),
  adminSecretKey: text(
    'ADMIN_SECRET_KEY',
    DEVELOPMENT_DEFAULTS.ADMIN_SECRET_KEY,
    "administrators' secret key for the admin sign-in",
    minLength(12),
  ),
  pictureUrlKey: text(
    'PICTURE_URL_KEY',
    DEVELOPMENT_DEFAULTS.PICTURE_URL_KEY,
    'key that signs the addresses of private and pending pictures for the member allowed to see them',
    minLength(32),
  ),
  pictureUrlTtlSeconds: integer(
    'PICTURE_URL_TTL_SECONDS',
    3600,
    'longest time a signed picture address stays valid; replies hand out a fresh one every half of it',
    60,
    3600,
  ),
  photoPrivacyUrlTtlSeconds: integer(
    'PHOTO_PRIVACY_URL_TTL_SECONDS',
    300,
    'longest time a signed address of a member with "Blur My Photos" on stays valid; after it, the address answers the blurred copy',
    60,
    300,
  ),
  demoPassword: text('DEMO_PASSWORD', DEVELOPMENT_DEFAULTS.DEMO_PASSWORD, 'password of the seeded demo accounts', minLength(8)),
  seedDemo: inProduction(
    flag('SEED_DEMO', true, 'seed the demo members at start when the database has no members; refused in production'),
    'false',
  ),
  minAppVersion: text(
    'MIN_APP_VERSION',
    '3.0.0.0',
    'oldest app version allowed to sign in',
    (v) => (/^\d+(\.\d+)*$/.test(v) ? null : 'expected a dotted version such as 3.0.0.0'),
  ),
  appDistDir: folder('APP_DIST_DIR', 'app/dist', 'built app served at /'),
  appPublicDir: folder('APP_PUBLIC_DIR', 'app/public', "app's packaged files; its img/ is also served under /api/img/"),
  deletedKeepDays: integer(
    'DELETED_KEEP_DAYS',
    30,
    'days a deleted profile is kept, so support can restore it (npm run admin -w server -- restore), before the daily purge erases it',
    1,
    3650,
  ),
  sessionTtlDays: integer('SESSION_TTL_DAYS', 30, 'days a member session stays valid', 1, 3650),
  adminSessionTtlHours: integer('ADMIN_SESSION_TTL_HOURS', 12, 'hours a session opened with the secret key stays valid', 1, 720),
  loginMaxFailures: integer(
    'LOGIN_MAX_FAILURES',
    5,
    'failed sign-ins at one account from one client address within the window before that address is refused for that account; from this many failures at the account across addresses every try at it waits LOGIN_DELAY_BASE_MS, doubling with each further failure',
    1,
    1000,
  ),
  loginMaxFailuresPerAddress: integer(
    'LOGIN_MAX_FAILURES_PER_ADDRESS',
    20,
    'failed sign-ins per client address within the window, at any accounts, before further tries from it are refused',
    1,
    100000,
  ),
  loginWindowSeconds: integer('LOGIN_WINDOW_SECONDS', 900, 'length of the sign-in rate-limit window', 1, 86400),
  loginDelayBaseMs: integer(
    'LOGIN_DELAY_BASE_MS',
    500,
    'first wait, in milliseconds, before answering a sign-in at an account that LOGIN_MAX_FAILURES failures across addresses reached; 0 turns the wait off',
    0,
    60000,
  ),
  loginDelayMaxMs: integer('LOGIN_DELAY_MAX_MS', 10000, 'longest wait, in milliseconds, before answering a sign-in at an account under attack', 0, 25000),
  adminLoginMaxFailuresPerAddress: integer(
    'ADMIN_LOGIN_MAX_FAILURES_PER_ADDRESS',
    5,
    "failed administrators' sign-ins per client address within the window before further ones from it are refused",
    1,
    1000,
  ),
  adminLoginMaxFailures: integer(
    'ADMIN_LOGIN_MAX_FAILURES',
    20,
    "failed administrators' sign-ins from all addresses within the window before every administrators' sign-in is refused",
    1,
    100000,
  ),
  minPointsForSearch: integer('MIN_POINTS_FOR_SEARCH', 150, 'profile points at which search becomes active', 0, 100000),
  searchMaxResults: integer(
    'SEARCH_MAX_RESULTS',
    1000,
    'most profile ids one search answers, the most recently online first; the next search, leaving out whom the member liked or hid, brings the next ones',
    1,
    100000,
  ),
  requestTimeoutMs: integer(
    'REQUEST_TIMEOUT_MS',
    30000,
    'milliseconds a request may take to arrive whole, headers and body; past it the connection is closed',
    100,
    600000,
  ),
  headersTimeoutMs: integer(
    'HEADERS_TIMEOUT_MS',
    10000,
    "milliseconds a request's headers may take to arrive; at most REQUEST_TIMEOUT_MS",
    100,
    600000,
  ),
  keepAliveTimeoutMs: integer(
    'KEEP_ALIVE_TIMEOUT_MS',
    5000,
    "milliseconds an idle connection is kept open for the next request; behind a load balancer, set it above the balancer's idle timeout",
    100,
    600000,
  ),
  bodyLimitBytes: integer('BODY_LIMIT_BYTES', 8 * 1024 * 1024, 'largest accepted request body', 1024, 100 * 1024 * 1024),
  pictureMaxBytes: integer(
    'PICTURE_MAX_BYTES',
    16 * 1024 * 1024,
    'largest uploaded picture file in bytes (its base64 text may be a third larger, whatever BODY_LIMIT_BYTES says)',
    1024,
    64 * 1024 * 1024,
  ),
  pictureMaxPixels: integer('PICTURE_MAX_PIXELS', 50_000_000, 'most pixels (width times height) an uploaded picture may have', 10_000, 300_000_000),
  publicBaseUrl: text(
    'PUBLIC_BASE_URL',
    '',
    'address of the service as members reach it, used in the links of e-mails; empty: http://localhost:<PORT>',
    (v) => (v === '' || /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(v) ? null : 'expected an http(s) address without query'),
  ),
  mailTransport: inProduction(
    oneOf('MAIL_TRANSPORT', 'outbox', 'how mail leaves: "outbox" writes each mail to DATA_DIR/outbox/ (development only), "smtp" sends it', ['outbox', 'smtp'] as const),
    'smtp',
  ),
  mailFrom: text('MAIL_FROM', 'Mirvanta <no-reply@mirvanta.test>', 'sender of the mails the service sends', (v) =>
    /\S+@\S+/.test(v) ? null : 'expected an e-mail address, optionally with a name: Name <address>',
  ),
  smtpHost: text('SMTP_HOST', 'localhost', 'SMTP server for MAIL_TRANSPORT=smtp', (v) => (v.trim() === '' ? 'expected a host name' : null)),
  smtpPort: integer('SMTP_PORT', 587, 'SMTP server port', 1, 65535),
  smtpSecure: flag('SMTP_SECURE', false, 'connect to the SMTP server over TLS from the start (port 465); false upgrades with STARTTLS when offered'),
  smtpUser: text('SMTP_USER', '', 'SMTP user name; empty: no authentication'),
  smtpPassword: text('SMTP_PASSWORD', '', 'SMTP password'),
  emailVerificationTtlHours: integer('EMAIL_VERIFICATION_TTL_HOURS', 72, 'hours an e-mail verification link stays valid', 1, 8760),
  passwordResetTtlMinutes: integer('PASSWORD_RESET_TTL_MINUTES', 60, 'minutes a password reset link stays valid', 5, 10080),
  accountMailMax: integer(
    'ACCOUNT_MAIL_MAX',
    5,
    'verification and password reset mails one account receives within ACCOUNT_MAIL_WINDOW_SECONDS; past it a resend is refused and a recovery answers as usual but sends nothing',
    1,
    1000,
  ),
  accountMailWindowSeconds: integer('ACCOUNT_MAIL_WINDOW_SECONDS', 3600, 'window of ACCOUNT_MAIL_MAX', 1, 604800),
  recoveryMaxPerAddress: integer(
    'RECOVERY_MAX_PER_ADDRESS',
    20,
    'password recovery requests per client address within RECOVERY_WINDOW_SECONDS before further ones are refused',
    1,
    100000,
  ),
  recoveryWindowSeconds: integer('RECOVERY_WINDOW_SECONDS', 3600, 'window of RECOVERY_MAX_PER_ADDRESS', 1, 86400),
  uniquenessCheckMaxPerAddress: integer(
    'UNIQUENESS_CHECK_MAX_PER_ADDRESS',
    60,
    'address and user name availability checks plus registrations per client address within UNIQUENESS_CHECK_WINDOW_SECONDS',
    1,
    100000,
  ),
  uniquenessCheckWindowSeconds: integer('UNIQUENESS_CHECK_WINDOW_SECONDS', 900, 'window of UNIQUENESS_CHECK_MAX_PER_ADDRESS', 1, 86400),
  reportMax: integer('REPORT_MAX', 10, 'reports one member may file within REPORT_WINDOW_SECONDS; past it further reports are refused', 1, 10000),
  reportWindowSeconds: integer('REPORT_WINDOW_SECONDS', 86400, 'window of REPORT_MAX', 1, 604800),
  guardianInviteTtlHours: integer('GUARDIAN_INVITE_TTL_HOURS', 72, "hours a guardian's confirm link stays valid", 1, 720),
  guardianInvitesPerDay: integer('GUARDIAN_INVITES_PER_DAY', 3, 'guardian invitations one member may send within 24 hours', 1, 100),
  guardianSignInTtlMinutes: integer('GUARDIAN_SIGN_IN_TTL_MINUTES', 15, "minutes a guardian's sign-in link stays valid", 5, 1440),
  guardianSessionTtlHours: integer('GUARDIAN_SESSION_TTL_HOURS', 12, "hours a guardian's page session lasts", 1, 72),
  guardianSignInMaxPerAddress: integer(
    'GUARDIAN_SIGN_IN_MAX_PER_ADDRESS',
    10,
    'guardian sign-in requests per client address within GUARDIAN_SIGN_IN_WINDOW_SECONDS before further ones are refused',
    1,
    100000,
  ),
  guardianSignInMailsPerGuardian: integer(
    'GUARDIAN_SIGN_IN_MAILS_PER_GUARDIAN',
    3,
    "sign-in mails one guardian's address receives within GUARDIAN_SIGN_IN_WINDOW_SECONDS; past it a request answers as usual but sends nothing",
    1,
    1000,
  ),
  guardianSignInWindowSeconds: integer('GUARDIAN_SIGN_IN_WINDOW_SECONDS', 3600, 'window of the guardian sign-in limits', 60, 86400),
  mailMaxAttempts: integer('MAIL_MAX_ATTEMPTS', 8, 'attempts at sending a mail before it is given up (and logged)', 1, 100),
  mailRetrySeconds: integer(
    'MAIL_RETRY_SECONDS',
    30,
    'wait before a failed mail is tried again; each further wait doubles, up to an hour',
    1,
    3600,
  ),
  pushTransport: inProduction(
    oneOf(
      'PUSH_TRANSPORT',
      'standin',
      'how pushes leave: "standin" records each one in DATA_DIR/push-outbox/ (development only), "live" sends them through the push facilities, "off" queues none',
      ['standin', 'live', 'off'] as const,
    ),
    'live',
  ),
  pushPollMs: integer('PUSH_POLL_MS', 5000, "milliseconds between the push worker's looks at the queue for retries and for pushes other instances queued", 50, 600000),
  pushLeaseSeconds: integer('PUSH_LEASE_SECONDS', 60, 'seconds a worker holds a push it took; one it has not finished by then (a stopped instance) goes out again', 5, 3600),
  pushMaxAttempts: integer('PUSH_MAX_ATTEMPTS', 5, 'attempts at sending a push before it is given up', 1, 50),
  pushRetrySeconds: integer('PUSH_RETRY_SECONDS', 10, 'wait before a push that failed for a passing reason is tried again; each further wait doubles, up to an hour', 1, 3600),
  standins: inProduction(
    flag('STANDINS', true, 'serve the development stand-ins for outside services (GET /standins/position, a Web Push service under /standins/push/, Facebook under /standins/facebook/); refused in production'),
    'false',
  ),
  standinPositionCountry: text(
    'STANDIN_POSITION_COUNTRY',
    'US',
    'country code the position stand-in answers (a CountriesWithCode value, e.g. US, UK, PK)',
    (v) => (lookupData.CountriesWithCode.some((row) => row.Value === v) ? null : 'expected a CountriesWithCode value such as US'),
  ),
  facebookAppId: text(
    'FACEBOOK_APP_ID',
    '',
    "the service's Facebook app id, which Facebook sign-in tokens must be issued to; empty with STANDINS on: the Facebook stand-in's own app; empty otherwise: Facebook sign-in off",
    (v) => (v === '' || /^\d{1,32}$/.test(v) ? null : 'expected the numeric app id'),
  ),
  facebookAppSecret: text('FACEBOOK_APP_SECRET', '', 'the Facebook app secret (never logged); needed with FACEBOOK_APP_ID'),
  facebookGraphUrl: text(
    'FACEBOOK_GRAPH_URL',
    '',
    "Facebook's Graph address; empty: https://graph.facebook.com, or the stand-in on this service (PUBLIC_BASE_URL/standins/facebook) when its own app applies",
    (v) => (v === '' || /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(v) ? null : 'expected an http(s) address without query'),
  ),
  facebookGraphVersion: text('FACEBOOK_GRAPH_VERSION', 'v21.0', 'Graph version the service asks for', (v) =>
    /^v\d{1,2}\.\d{1,2}$/.test(v) ? null : 'expected a version such as v21.0',
  ),
  facebookTimeoutMs: integer('FACEBOOK_TIMEOUT_MS', 5000, 'milliseconds a Graph request may take before the token check gives up', 100, 60000),
  trustProxy: trustedProxies(
    'TRUST_PROXY',
    'proxies whose X-Forwarded-For is believed: false (none), a hop count, or a comma list of addresses and subnets; the client address is the nearest one not trusted',
  ),
  cspExtraSources: text(
    'CSP_EXTRA_SOURCES',
    '',
    "origins besides the service's own that the app page may call and show pictures from, space-separated (an API or position lookup elsewhere)",
    (v) => (v.split(/\s+/).every((source) => source === '' || /^(https?|wss?):\/\/[^\s;,']+$/.test(source)) ? null : 'expected space-separated http(s) or ws(s) origins'),
  ),
  fcmServiceAccountFile: optionalFile(
    'FCM_SERVICE_ACCOUNT_FILE',
    'service-account JSON file of the FCM project that pushes to Android (its project_id names the project); empty: no Android pushes',
  ),
  apnsKeyFile: optionalFile('APNS_KEY_FILE', 'APNs token-signing key (.p8) for pushes to iOS; empty: no iOS pushes'),
  apnsKeyId: text('APNS_KEY_ID', '', 'id of the APNs key in APNS_KEY_FILE', (v) => (v === '' || /^[A-Z0-9]{10}$/.test(v) ? null : 'expected the 10-character key id')),
  apnsTeamId: text('APNS_TEAM_ID', '', 'Apple team id that owns the APNs key', (v) => (v === '' || /^[A-Z0-9]{10}$/.test(v) ? null : 'expected the 10-character team id')),
  apnsTopic: text('APNS_TOPIC', '', "the iOS app's bundle id, the topic of its pushes", (v) =>
    v === '' || /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(v) ? null : 'expected a bundle id such as app.mirvanta',
  ),
  apnsProduction: inProduction(flag('APNS_PRODUCTION', false, "send to APNs' production service; false: its sandbox (development builds)"), 'true'),
  vapidPublicKey: text('VAPID_PUBLIC_KEY', '', 'public VAPID key of Web Push (base64url); empty with STANDINS on: a pair made once under DATA_DIR; empty otherwise: no Web Push', (v) =>
    v === '' || /^[A-Za-z0-9_-]{87}$/.test(v) ? null : 'expected the 65-byte public key in base64url (87 characters)',
  ),
  vapidPrivateKey: text('VAPID_PRIVATE_KEY', '', 'private VAPID key of Web Push (base64url)', (v) =>
    v === '' || /^[A-Za-z0-9_-]{43}$/.test(v) ? null : 'expected the 32-byte private key in base64url (43 characters)',
  ),
  vapidSubject: text('VAPID_SUBJECT', '', 'contact the Web Push services may write to about this service, a mailto: or https: address; needed with VAPID keys', (v) =>
    v === '' || /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(v) ? null : 'expected a mailto: or https: address',
  ),
  webPushHosts: text(
    'WEB_PUSH_HOSTS',
    'fcm.googleapis.com,push.services.mozilla.com,notify.windows.com,push.apple.com',
    "browsers' push services a Web Push subscription may point to (each host with its subdomains, comma-separated); the service posts pushes there, so no other address is taken",
    (v) => (v.split(',').every((host) => /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i.test(host.trim())) ? null : 'expected host names separated by commas'),
  ),
  logLevel: oneOf('LOG_LEVEL', 'info', 'log level', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const),
  nodeEnv: oneOf('NODE_ENV', 'development', 'development, test or production', ['development', 'test', 'production'] as const),
};

/**
 * Taken from the table's inferred type. Annotating the table with a general record type would lose
 * the key names and the type of each value.
 */
type Definitions = typeof definitions;

/**
 * Maps each key to whatever its parser returns, so port is a number and logLevel a union of its
 * level names. The properties are read-only to the compiler; the object is not frozen at run time.
 */
export type Settings = { readonly [K in keyof Definitions]: ReturnType<Definitions[K]['parse']> };

/**
 * One documentation row. It carries the defaults as text, exactly as they would be typed into the
 * environment, and never the values in use.
 */
export interface SettingDoc {
  /**
   * The environment variable's name, not the property name in Settings.
   */
  name: string;
  /**
   * The unparsed default; an empty text here means that the setting is empty unless given.
   */
  default: string;
  /** The default when NODE_ENV=production, when it differs. */
  productionDefault?: string;
  /**
   * Includes whatever the factories appended, such as the note on relative paths or on the
   * production default.
   */
  meaning: string;
}

/** Every setting with its defaults, as the README documents them. */
export const settingsTable: SettingDoc[] = Object.values(definitions).map((d: SettingDefinition<unknown>) => ({
  name: d.env,
  default: d.defaultText,
  ...(d.productionDefaultText === undefined ? {} : { productionDefault: d.productionDefaultText }),
  meaning: d.meaning,
}));

/**
 * Keeps the problems as a list for callers that handle them one by one, and joins them into the
 * message so that an uncaught error already shows the complete list.
 */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Reads every setting; an empty variable counts as unset. Throws SettingsError listing every problem. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // Problems are gathered rather than thrown one at a time, so a faulty environment can be
  // corrected in one go.
  const problems: string[] = [];
  const parsed: Record<string, unknown> = {};
  // Read straight from the environment because the right defaults must be known before anything is
  // parsed. The match is exact, as it is in the parser of NODE_ENV: "Production" selects the
  // development defaults here, but the parser then refuses it, so loading cannot succeed with the
  // wrong set.
  const production = env.NODE_ENV === 'production';
  for (const [key, definition] of Object.entries(definitions) as [string, SettingDefinition<unknown>][]) {
    const given = env[definition.env];
    // A setting without a production default of its own uses the ordinary one in both modes.
    const fallback = production ? (definition.productionDefaultText ?? definition.defaultText) : definition.defaultText;
    // Only a missing or zero-length variable falls back. A single blank counts as given and goes
    // to the parser, which refuses it for a number but keeps it for an unchecked text.
    const raw = given === undefined || given === '' ? fallback : given;
    try {
      // A refused setting leaves its key unset, so the object is incomplete as soon as one problem
      // has been recorded.
      parsed[key] = definition.parse(raw);
    } catch (error) {
      // Anything but a refused value is passed on unchanged, so that a mistake in a parser is not
      // reported as a mistake in the environment.
      if (!(error instanceof InvalidSetting)) throw error;
      problems.push(`${definition.env}: ${error.message}, got ${JSON.stringify(raw)}`);
    }
  }
  // The cast holds only while the list of problems is empty. That is why each check below that
  // combines settings tests the list first: comparing a missing value would give a misleading
  // second message.
  const settings = parsed as Settings;
  // The defaults, 10000 and 30000, satisfy this. Setting only REQUEST_TIMEOUT_MS to 5000 does not,
  // because the headers default stays at 10000, so both have to be lowered together.
  if (problems.length === 0 && settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_MS: expected at most REQUEST_TIMEOUT_MS');
  }
  if (problems.length === 0) problems.push(...pushSettingProblems(settings));
  // The two comparisons differ exactly when one of the pair is empty and the other is not.
  if (problems.length === 0 && (settings.facebookAppId === '') !== (settings.facebookAppSecret === '')) {
    problems.push('FACEBOOK_APP_ID, FACEBOOK_APP_SECRET: Facebook sign-in needs both, or neither');
  }
  // From here on the problems add up: the list is tested once on entry, so one run can name
  // several unsuitable production values together.
  if (problems.length === 0 && settings.nodeEnv === 'production') {
    // The Record type demands an entry for each key of DEVELOPMENT_DEFAULTS, so a new development
    // value does not compile until the setting to compare it with is named here.
    const values: Record<keyof typeof DEVELOPMENT_DEFAULTS, string> = {
      VERIFICATION_KEY: settings.verificationKey,
      ADMIN_SECRET_KEY: settings.adminSecretKey,
      DEMO_PASSWORD: settings.demoPassword,
      PICTURE_URL_KEY: settings.pictureUrlKey,
    };
    for (const [name, value] of Object.entries(values)) {
      // This also catches a variable that was left out. These four have no separate production
      // default, so an unset one falls back to the development value and is refused like one typed
      // in.
      if (value === DEVELOPMENT_DEFAULTS[name as keyof typeof DEVELOPMENT_DEFAULTS]) {
        problems.push(`${name}: the development default must be replaced when NODE_ENV=production`);
      }
    }
    // The production defaults already avoid this and the next three cases, so these messages
    // appear only when the environment asks for a development mode explicitly.
    if (settings.seedDemo) problems.push('SEED_DEMO: demo members cannot be seeded when NODE_ENV=production');
    if (settings.standins) problems.push('STANDINS: the development stand-ins cannot run when NODE_ENV=production');
    if (settings.pushTransport === 'standin') {
      problems.push('PUSH_TRANSPORT: the stand-in keeps pushes on disk instead of sending them; use live or off when NODE_ENV=production');
    }
    if (settings.mailTransport === 'outbox') {
      problems.push('MAIL_TRANSPORT: the outbox keeps mail on disk instead of sending it; use smtp when NODE_ENV=production');
    }
  }
  // Nothing is returned while a problem stands, so a caller that receives Settings has values that
  // passed both the single and the combined checks.
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * Derives the public key from the private one and compares it with the one given. Both are
 * base64url without padding: the 65-byte uncompressed public point takes 87 characters and the
 * 32-byte private key 43, the lengths their definitions ask for.
 */
function vapidPairMatches(publicKey: string, privateKey: string): boolean {
  try {
    // prime256v1 is OpenSSL's name for P-256, the curve VAPID keys are on.
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return ecdh.getPublicKey().toString('base64url') === publicKey;
  } catch {
    // setPrivateKey throws when the bytes are no valid key for the curve. Such a key cannot belong
    // to the pair, so the answer is false and the problem is listed with the others.
    return false;
  }
}

/** Settings of a push adapter that only make sense together: some given and others not is a slip. */
function pushSettingProblems(settings: Settings): string[] {
  // Returns the problems instead of throwing, so that the caller can add them to its own list. An
  // empty result means that each group is either complete or switched off.
  const problems: string[] = [];
  const apns = { APNS_KEY_FILE: settings.apnsKeyFile, APNS_KEY_ID: settings.apnsKeyId, APNS_TEAM_ID: settings.apnsTeamId, APNS_TOPIC: settings.apnsTopic };
  // Collects the names of the empty ones, which the message then lists.
  const apnsMissing = Object.entries(apns).filter(([, value]) => value === '').map(([name]) => name);
  // All four missing means iOS pushes are off, and none missing means they are configured; only a
  // count between is a problem. With APNS_KEY_ID alone set, three of four are missing and those
  // three are named.
  if (apnsMissing.length > 0 && apnsMissing.length < Object.keys(apns).length) {
    problems.push(`${apnsMissing.join(', ')}: needed for iOS pushes as the other APNS_ settings are set`);
  }
  // Counting the keys given separates the cases: 0 leaves Web Push to its fallback, 1 is half a
  // pair, and 2 calls for the checks of subject and match.
  const vapidKeys = [settings.vapidPublicKey, settings.vapidPrivateKey].filter((key) => key !== '').length;
  if (vapidKeys === 1) problems.push('VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: Web Push needs both keys of the pair, or neither');
  // A subject without keys passes, since it has no effect on the pair. With both keys present,
  // this problem and the mismatch below can be reported together.
  if (vapidKeys === 2 && settings.vapidSubject === '') problems.push('VAPID_SUBJECT: needed with the VAPID keys (a mailto: or https: address)');
  if (vapidKeys === 2 && !vapidPairMatches(settings.vapidPublicKey, settings.vapidPrivateKey)) {
    problems.push('VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY: the keys are not one pair; every push service would refuse the signature');
  }
  return problems;
}

/** The SQLite file used when DATABASE_URL is empty. */
export function sqliteFile(settings: Settings): string {
  // dataDir is already absolute after loading, so the working directory has no influence on the
  // result. The same goes for the folder helpers below.
  return resolve(settings.dataDir, 'mirvanta.sqlite');
}

/** The service's address for links in mails, without a trailing slash. */
export function publicBaseUrl(settings: Pick<Settings, 'publicBaseUrl' | 'port'>): string {
  // The empty text is falsy, so it selects the local address with the configured port. Removing
  // every slash at the end, so that "/app//" becomes "/app", lets callers append a path that
  // begins with a slash without doubling it.
  return (settings.publicBaseUrl || `http://localhost:${settings.port}`).replace(/\/+$/, '');
}

/** Where the mail stand-in writes each mail. */
export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  // Only the path is worked out here; the folder is not created. Asking for dataDir alone lets
  // callers pass a small object instead of complete settings.
  return resolve(settings.dataDir, 'outbox');
}

/** Where the push stand-ins record every push they take. */
export function pushOutboxDir(settings: Pick<Settings, 'dataDir'>): string {
  // Separate from the mail outbox, so recorded pushes and mails do not mix in one folder.
  return resolve(settings.dataDir, 'push-outbox');
}

/** Where stored member pictures live; served under /api/images/. */
export function imagesDir(settings: Settings): string {
  // Lies under the same data folder as the SQLite file, so moving DATA_DIR moves both.
  return resolve(settings.dataDir, 'images');
}
