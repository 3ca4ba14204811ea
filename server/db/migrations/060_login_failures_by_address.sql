-- Failed sign-ins are counted per number and client address, so strangers elsewhere cannot lock
-- an account; a far higher ceiling per number across all addresses stops spraying.
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_mobile_address ON login_failures(mobile, address, failed_at);
