-- Lists count and page from the indexes alone: the live condition sits in the index next to the order.
CREATE INDEX items_live ON items(expires_at, state, pending_payment);
CREATE INDEX items_newest ON items(upped_at, id, state, pending_payment, expires_at);
CREATE INDEX items_price_type_newest ON items(price_type, upped_at, id, state, pending_payment, expires_at);
CREATE INDEX items_category_live ON items(category_id, expires_at, state, pending_payment);
CREATE INDEX promotions_running ON promotions(product_id, till_at, from_at, item_id);
DROP INDEX items_expires;
DROP INDEX items_upped;

-- The views of the trending days per ad: summed once per day and process, then kept up to date as views are counted.
CREATE TABLE item_trending_views (
  item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  views INTEGER NOT NULL
);
CREATE INDEX item_trending_views_views ON item_trending_views(views);
