-- Indexes for the item lists and the moments at which a list answer goes out of date.
CREATE INDEX items_expires ON items(expires_at);
CREATE INDEX item_views_viewed ON item_views(viewed_at);
CREATE INDEX promotions_from ON promotions(from_at);
CREATE INDEX promotions_till ON promotions(till_at);
CREATE INDEX orders_item ON orders(item_id, id);
