-- The Idempotency-Key a user placed an ad with: a repeated placing attempt answers with that ad.
-- Kept on the ad itself, so a key lives exactly as long as the ad it placed; one ad per key and user.
ALTER TABLE items ADD COLUMN idempotency_key TEXT;
CREATE UNIQUE INDEX items_user_idempotency_key ON items(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
