-- The whole schema of the reference backend.
--
-- Adding a migration: create the next numbered file in this folder, e.g. "002-voucher-batches.sql"
-- (three digits, a hyphen, a short name). Files run once each, in number order, at start-up, each in
-- its own transaction, and are recorded in schema_migrations. Never edit a file that has been committed:
-- databases under data/ already ran it. Foreign keys are on, so create referenced tables first.
--
-- Conventions: times are INTEGER milliseconds since the epoch (the app's clock, so tests can move time);
-- money is INTEGER fening (1 KM = 100 fening) and never negative on an account; flags are 0/1;
-- secrets (tokens, codes) are stored only as hex SHA-256 or HMAC digests.

CREATE TABLE tariffs (
  id TEXT PRIMARY KEY,                        -- as the app sees it (member names of TariffMap)
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  monthly_fee_fening INTEGER NOT NULL DEFAULT 0 CHECK (monthly_fee_fening >= 0),
  change_fee_fening INTEGER NOT NULL DEFAULT 0 CHECK (change_fee_fening >= 0),
  available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE subscribers (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL UNIQUE CHECK (msisdn = '387' || prefix || number),
  prefix TEXT NOT NULL CHECK (prefix GLOB '6[0-7]'),   -- without the leading zero
  number TEXT NOT NULL CHECK (number GLOB '[0-9]*' AND length(number) BETWEEN 6 AND 7),
  subscription_code TEXT NOT NULL,
  balance_fening INTEGER NOT NULL DEFAULT 0 CHECK (balance_fening >= 0),
  valid_until INTEGER NOT NULL,               -- the prepaid account is active until then
  tariff_id TEXT NOT NULL REFERENCES tariffs(id),
  mobile_data INTEGER NOT NULL DEFAULT 0 CHECK (mobile_data IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (prefix, number)
);

-- One web account per subscriber. A row exists from registration on (pending: finished = 0);
-- the app's has_account is finished = 1.
CREATE TABLE web_accounts (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL UNIQUE REFERENCES subscribers(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,               -- "scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>"
  email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
  given_name TEXT NOT NULL DEFAULT '',
  family_name TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',         -- "yyyy-MM-dd" or empty
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'MALE', 'FEMALE')),
  street_name TEXT NOT NULL DEFAULT '',
  street_number TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  zip_name TEXT NOT NULL DEFAULT '',
  finished INTEGER NOT NULL DEFAULT 0 CHECK (finished IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- A confirmed address belongs to one account; unconfirmed ones may collide until someone confirms.
CREATE UNIQUE INDEX web_accounts_verified_email ON web_accounts (email) WHERE email_verified = 1;

-- Confirmation of an e-mail address: for a new registration (purpose 'register') or a change of
-- address (purpose 'change'). The e-mail carries a link with a secret (token_hash); the app polls
-- with `code` (is-email-verified?code=) or by session (check-if-verified).
CREATE TABLE email_verifications (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'change')),
  email TEXT NOT NULL COLLATE NOCASE,
  code TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  verified_at INTEGER
);
CREATE INDEX email_verifications_subscriber ON email_verifications (subscriber_id, created_at);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,           -- SHA-256 of the bearer token
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_subscriber ON sessions (subscriber_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- SMS sign-in codes. The app holds auth_code (random, stored as SHA-256); the code itself is stored
-- as HMAC-SHA256 keyed with the auth code, so the table alone cannot be used to guess it.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  auth_code_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_subscriber ON sms_codes (subscriber_id, created_at);

-- Failed sign-ins by number as typed (also numbers that are not ours, so both look alike).
CREATE TABLE signin_failures (
  id INTEGER PRIMARY KEY,
  msisdn TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signin_failures_msisdn ON signin_failures (msisdn, at);

-- Every change of a balance, written in the same transaction as the change.
-- Positive amounts credit, negative debit; the sum per subscriber equals the balance.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  amount_fening INTEGER NOT NULL CHECK (amount_fening <> 0),
  balance_after_fening INTEGER NOT NULL CHECK (balance_after_fening >= 0),
  kind TEXT NOT NULL,                        -- 'opening', 'voucher', 'transfer_out', 'transfer_in', 'offer', 'tariff', …
  reference TEXT NOT NULL DEFAULT '',        -- what caused it (voucher code, other number, offer id)
  at INTEGER NOT NULL
);
CREATE INDEX ledger_subscriber ON ledger (subscriber_id, at);

CREATE TABLE offer_categories (
  id INTEGER PRIMARY KEY,                    -- used in the app's route offers/:catId; 0 is the top level
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',            -- path on this server, e.g. "/media/offers/internet.svg"
  sort_order INTEGER NOT NULL DEFAULT 0,
  CHECK (id > 0)
);

-- Offers; category_id NULL means a top-level offer shown below the category tiles.
-- allowance_* describe what an activation gives (NULL amount: unlimited); options override them.
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES offer_categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  price_fening INTEGER NOT NULL DEFAULT 0 CHECK (price_fening >= 0),
  group_name TEXT NOT NULL,                  -- group of the home screen's active offers ("Internet", …)
  validity_days INTEGER NOT NULL CHECK (validity_days > 0),
  allowance_amount INTEGER,
  allowance_unit TEXT NOT NULL DEFAULT 'MB' CHECK (allowance_unit IN ('MB', 'MIN', 'SMS')),
  available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX offers_category ON offers (category_id, sort_order);

CREATE TABLE offer_options (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  price_fening INTEGER NOT NULL CHECK (price_fening >= 0),
  validity_days INTEGER CHECK (validity_days > 0),   -- NULL: as the offer
  allowance_amount INTEGER,                          -- NULL: as the offer
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX offer_options_offer ON offer_options (offer_id, sort_order);

-- Offers running on a line; name and group are copied so a later catalogue change does not rewrite history.
CREATE TABLE activated_offers (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  offer_id INTEGER REFERENCES offers(id),
  option_id INTEGER REFERENCES offer_options(id),
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  price_fening INTEGER NOT NULL DEFAULT 0,
  remaining_amount INTEGER,                  -- NULL: unlimited
  unit TEXT NOT NULL DEFAULT 'MB' CHECK (unit IN ('MB', 'MIN', 'SMS')),
  activated_at INTEGER NOT NULL,
  valid_to INTEGER NOT NULL
);
CREATE INDEX activated_offers_subscriber ON activated_offers (subscriber_id, valid_to);

CREATE TABLE vouchers (
  code TEXT PRIMARY KEY CHECK (length(code) = 14 AND code GLOB '[0-9]*'),
  value_fening INTEGER NOT NULL CHECK (value_fening > 0),
  redeemed_at INTEGER,
  redeemed_by INTEGER REFERENCES subscribers(id),
  CHECK ((redeemed_at IS NULL) = (redeemed_by IS NULL))
);

-- Wrong voucher codes per subscriber, for throttling guessing.
CREATE TABLE voucher_failures (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX voucher_failures_subscriber ON voucher_failures (subscriber_id, at);

-- One-time links of "forgot password" (sent by SMS); only the SHA-256 of the link's secret is kept.
CREATE TABLE password_reset_tokens (
  id INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX password_reset_tokens_subscriber ON password_reset_tokens (subscriber_id, created_at);

-- Push registrations: a device token belongs to the session that registered it last.
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_session ON push_tokens (session_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,                       -- path on this server, e.g. "/media/banners/summer.svg"
  link TEXT NOT NULL,                        -- an app route ("/offers") or an https address
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
