-- Online top-ups of the demo card payment (development aids only; see domain/demo-payment.ts).
-- A row is opened when the app sends a subscriber to the recharge page; its address carries a
-- secret that is kept here only as SHA-256 (key_hash). The row belongs to the session whose token
-- opened it and goes with that session. Paying fills amount, card_last4 and paid_at once: a second
-- submit of the same page finds paid_at set and only shows the receipt again.
CREATE TABLE demo_payments (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  subscriber_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,              -- paying is possible until then; a receipt stays readable
  amount_fening INTEGER CHECK (amount_fening > 0),
  card_last4 TEXT CHECK (card_last4 GLOB '[0-9][0-9][0-9][0-9]'),
  paid_at INTEGER,
  balance_after_fening INTEGER,
  valid_until INTEGER,
  CHECK ((paid_at IS NULL) = (amount_fening IS NULL) AND (paid_at IS NULL) = (card_last4 IS NULL))
);
CREATE INDEX demo_payments_session ON demo_payments (session_id);
