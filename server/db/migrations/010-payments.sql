-- Payments: each open order has its own payment link; a link set on a live item waits for its order.
-- pay_nonce keys the order's single-use payment link (the link itself is not stored).
ALTER TABLE orders ADD COLUMN pay_nonce TEXT;
-- 1 when the order pays for the placement of a new item.
ALTER TABLE orders ADD COLUMN new_item INTEGER NOT NULL DEFAULT 0;
-- The link this order charges for; it goes live when the order is paid.
ALTER TABLE orders ADD COLUMN url TEXT;
ALTER TABLE orders ADD COLUMN settled_at TEXT;
ALTER TABLE items ADD COLUMN pending_url TEXT;
