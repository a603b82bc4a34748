-- Whether a subscriber may sign in with an SMS code. Off, verify-number answers an empty authCode and
-- sends nothing, and the app moves the subscriber to the password login. Existing subscribers keep
-- SMS sign-in.
ALTER TABLE subscribers ADD COLUMN sms_sign_in INTEGER NOT NULL DEFAULT 1 CHECK (sms_sign_in IN (0, 1));
