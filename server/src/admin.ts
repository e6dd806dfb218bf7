// Admin commands:
//   npm run admin -w server -- create-user --name "…" --phone 98… --email … --referral FRW-…
//   npm run admin -w server -- revoke-tokens --user 12
//   npm run admin -w server -- reset-db
//   npm run admin -w server -- send-push --user 3 --title "…" --body "…" --screen checkout --id 42
// They act on the database of DATABASE_URL (default: the local SQLite file).
import { parseArgs } from 'node:util';
import { createToken, revokeTokens } from './auth/index.js';
import { now, openDatabase } from './db/index.js';
import { migrateAndSeed, migrateToLatest } from './db/migrations/index.js';
import { resetDatabase } from './db/reset.js';
import { loadPushSettings } from './push/settings.js';
import { createPushSender, sendPushToUser } from './push/send.js';
import type { PushMessage } from './push/message.js';
import { loadSettings } from './settings.js';

const usage = `Usage:
  admin create-user --name NAME --phone PHONE --email EMAIL --referral CODE [--city CITY]
  admin revoke-tokens --user USER_ID
  admin reset-db
  admin send-push --user ID [--title T] [--body B] [--screen checkout|vagitable_details|…] [--id N]`;

/**
 * Returns the exit code for `run`: 2 for bad arguments, 1 when the phone or referral code is in
 * use, 0 when the user exists and the token is printed. Arguments are checked in full before the
 * database is opened, so a typo touches no data.
 */
async function createUser(args: string[]): Promise<number> {
  // In strict mode parseArgs throws on an unknown option or a missing value. That error is not
  // caught here: it rejects the promise of `run`, so the process exits with 1, not 2.
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      phone: { type: 'string' },
      email: { type: 'string' },
      referral: { type: 'string' },
      city: { type: 'string' },
    },
    strict: true,
  });
  // A missing option becomes an empty string, which fails its check below, so one test covers both
  // "absent" and "blank".
  const name = values.name?.trim() ?? '';
  const phone = values.phone?.trim() ?? '';
  const email = values.email?.trim() ?? '';
  const referral = values.referral?.trim() ?? '';
  const problems: string[] = [];
  if (!name || name.length > 100) problems.push('--name is required (at most 100 characters)');
  // Spaces or dashes inside the number are refused, not removed: "9876543210" and "+919876543210"
  // pass, "98765 43210" does not. The text is stored as typed, and the lookup below compares it
  // exactly.
  if (!/^\+?[0-9]{10,13}$/.test(phone)) problems.push('--phone must be 10 to 13 digits');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) problems.push('--email must be an e-mail address');
  if (!/^[A-Za-z0-9-]{4,20}$/.test(referral)) {
    problems.push('--referral must be 4 to 20 letters, digits or "-"');
  }
  if (problems.length > 0) {
    console.error(`${problems.join('\n')}\n\n${usage}`);
    return 2;
  }

  const { db, close } = openDatabase(loadSettings().databaseUrl);
  try {
    // The server seeds only an empty database: a user made first would leave it bare.
    if (await migrateAndSeed(db)) console.log('Fresh database: demo data seeded.');
    const taken = await db
      .selectFrom('users')
      .select(['phone', 'referral_code'])
      .where((eb) => eb.or([eb('phone', '=', phone), eb('referral_code', '=', referral)]))
      .executeTakeFirst();
    // The query returns at most one row, which may match by phone, by code or by both; the phone
    // is named first when it matches.
    if (taken) {
      console.error(
        taken.phone === phone
          ? `A user with the phone ${phone} exists already.`
          : `The referral code ${referral} is taken.`,
      );
      return 1;
    }
    const user = await db
      .insertInto('users')
      .values({
        name,
        phone,
        email,
        referral_code: referral,
        city: values.city?.trim() ?? '',
        is_demo: 0,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database keeps only the token's hash, so the value printed below cannot be read back
    // later.
    const token = await createToken(db, user.id, 'admin');
    console.log(`Created user ${user.id} (${name}).`);
    console.log('Bearer token (shown only this once, store it now):');
    console.log(token);
    return 0;
  } finally {
    // Runs on the early returns and on errors too, and is awaited before the exit code reaches
    // `process.exit`.
    await close();
  }
}

async function revokeUserTokens(args: string[]): Promise<number> {
  const { values } = parseArgs({ args, options: { user: { type: 'string' } }, strict: true });
  const user = values.user?.trim() ?? '';
  // At most ten digits, so `Number(user)` below is exact. "0" passes here and is then looked up
  // like any other id.
  if (!/^[0-9]{1,10}$/.test(user)) {
    console.error(`--user must be a user id\n\n${usage}`);
    return 2;
  }
  const { db, close } = openDatabase(loadSettings().databaseUrl);
  try {
    await migrateToLatest(db);
    // Looked up first so that a wrong id is reported as an error; the delete alone would just
    // count 0 tokens.
    const found = await db
      .selectFrom('users')
      .select('name')
      .where('id', '=', Number(user))
      .executeTakeFirst();
    if (!found) {
      console.error(`There is no user ${user}.`);
      return 1;
    }
    // Deletes the rows, then announces the user id. On PostgreSQL, listening servers drop their
    // cached sessions on that notice; on SQLite a running server notices once its cached entries
    // expire.
    const count = await revokeTokens(db, Number(user));
    console.log(`Revoked ${count} token(s) of user ${user} (${found.name}).`);
    console.log('A running server stops accepting them within TOKEN_CACHE_SECONDS.');
    return 0;
  } finally {
    await close();
  }
}

async function resetDb(): Promise<number> {
  const { db, close } = openDatabase(loadSettings().databaseUrl);
  try {
    await resetDatabase(db);
    console.log('Database reset to the demo data.');
    return 0;
  } finally {
    await close();
  }
}

/**
 * Sends one push message to every device of a user: over Firebase Cloud Messaging when
 * a service account is configured, otherwise over the development channel to the
 * user's open web builds. Without a title and a body the message is data-only.
 */
async function sendPush(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      user: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      screen: { type: 'string' },
      id: { type: 'string' },
    },
    strict: true,
  });
  const problems: string[] = [];
  // May be NaN here, as for a missing `--user`; it is used only after the pattern on the next line
  // has passed.
  const userId = Number(values.user);
  if (!/^[1-9][0-9]{0,8}$/.test(values.user ?? '')) problems.push('--user must be a user id');
  if ((values.title?.length ?? 0) > 200) problems.push('--title has at most 200 characters');
  if ((values.body?.length ?? 0) > 1000) problems.push('--body has at most 1000 characters');
  if (values.screen !== undefined && !/^[A-Za-z0-9_./-]{1,100}$/.test(values.screen)) {
    problems.push('--screen must be a screen name such as checkout or vagitable_details');
  }
  // The id stays text all the way into the message: 18 digits can exceed what a JavaScript number
  // holds exactly.
  if (values.id !== undefined && !/^[0-9]{1,18}$/.test(values.id)) {
    problems.push('--id must be a product id (digits)');
  }
  if (problems.length > 0) {
    console.error(`${problems.join('\n')}\n\n${usage}`);
    return 2;
  }

  const message: PushMessage = { data: {} };
  // Tests for undefined, not for emptiness: `--title ""` still creates a notification, with an
  // empty title.
  if (values.title !== undefined || values.body !== undefined) {
    message.notification = {
      ...(values.title !== undefined ? { title: values.title } : {}),
      ...(values.body !== undefined ? { body: values.body } : {}),
    };
  }
  if (values.screen !== undefined) message.data.screen = values.screen;
  if (values.id !== undefined) message.data.id = values.id;

  // Read before the database is opened, so a failure here leaves no connection to close.
  const pushSettings = loadPushSettings();
  const { db, close } = openDatabase(loadSettings().databaseUrl);
  try {
    await migrateToLatest(db);
    const user = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) {
      console.error(`There is no user ${userId}.`);
      return 1;
    }
    // The sender's log lines go to stderr, which keeps stdout for the result.
    const sender = createPushSender(db, pushSettings, (line) => console.error(line));
    const outcome = await sendPushToUser(db, sender, user.id, message);
    console.log(`Channel: ${sender.channel}`);
    console.log(
      `Delivered to ${outcome.delivered} of ${outcome.devices} device(s) of user ${user.id} (${user.name}).`,
    );
    // Success means the send was carried out: "0 of 0 device(s)" also exits with 0.
    return 0;
  } finally {
    await close();
  }
}

async function run(argv: string[]): Promise<number> {
  // Without arguments `command` is undefined and falls to the default case, which prints the
  // usage.
  const [command, ...rest] = argv;
  switch (command) {
    case 'create-user':
      return createUser(rest);
    case 'revoke-tokens':
      return revokeUserTokens(rest);
    case 'reset-db':
      return resetDb();
    case 'send-push':
      return sendPush(rest);
    default:
      console.error(usage);
      return 2;
  }
}

// The first two entries of argv are the Node binary and the script path.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
