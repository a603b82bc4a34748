-- Wrong SMS codes in a row per subscriber, across codes: at CODE_WRONG_IN_A_ROW SMS sign-in of the number
-- pauses until sms_paused_until and the count starts again; a successful sign-in sets it back to 0.
ALTER TABLE subscribers ADD COLUMN sms_wrong_codes INTEGER NOT NULL DEFAULT 0 CHECK (sms_wrong_codes >= 0);
ALTER TABLE subscribers ADD COLUMN sms_paused_until INTEGER NOT NULL DEFAULT 0;
