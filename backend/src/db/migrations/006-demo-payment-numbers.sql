-- Confirmation numbers of the demo card payment count payments made. A payment row goes with its
-- session, so the count cannot be read off the rows themselves: it is kept in a counter that only
-- grows (and starts again only with the demo data on /dev/reset).
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL CHECK (value >= 0)
);
ALTER TABLE demo_payments ADD COLUMN confirmation_no INTEGER;
CREATE UNIQUE INDEX demo_payments_confirmation ON demo_payments (confirmation_no);

-- Payments made before numbering, in the order they were paid.
UPDATE demo_payments SET confirmation_no = (
  SELECT COUNT(*) FROM demo_payments earlier
  WHERE earlier.paid_at IS NOT NULL
    AND (earlier.paid_at < demo_payments.paid_at
      OR (earlier.paid_at = demo_payments.paid_at AND earlier.id <= demo_payments.id))
) WHERE paid_at IS NOT NULL;
INSERT INTO counters (name, value)
  SELECT 'demo_payment', MAX(
    (SELECT COUNT(*) FROM demo_payments WHERE paid_at IS NOT NULL),
    (SELECT COUNT(*) FROM ledger WHERE kind = 'card_payment'));
