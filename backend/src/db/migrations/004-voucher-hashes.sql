-- Voucher codes are secrets like tokens and codes: the table keeps only their SHA-256 (the function
-- sha256() is registered by openDatabase), and ledger rows of redemptions only the last four digits.
CREATE TABLE vouchers_hashed (
  code_hash TEXT PRIMARY KEY CHECK (length(code_hash) = 64),   -- hex SHA-256 of the 14 digits
  value_fening INTEGER NOT NULL CHECK (value_fening > 0),
  redeemed_at INTEGER,
  redeemed_by INTEGER REFERENCES subscribers(id),
  CHECK ((redeemed_at IS NULL) = (redeemed_by IS NULL))
);
INSERT INTO vouchers_hashed (code_hash, value_fening, redeemed_at, redeemed_by)
  SELECT sha256(code), value_fening, redeemed_at, redeemed_by FROM vouchers;
DROP TABLE vouchers;
ALTER TABLE vouchers_hashed RENAME TO vouchers;

UPDATE ledger SET reference = '****' || substr(reference, -4)
  WHERE kind = 'voucher' AND reference GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]';
