-- Open orders from before orders kept their link: a placement order takes its ad's link, which it
-- was priced with, and only the newest open order of an ad stays payable.
UPDATE orders SET url = (SELECT NULLIF(items.url, '') FROM items WHERE items.id = orders.item_id)
  WHERE state = 'open' AND new_item = 1 AND url IS NULL;
UPDATE orders SET state = 'cancelled', settled_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  WHERE state = 'open'
    AND id < (SELECT MAX(newer.id) FROM orders newer WHERE newer.item_id = orders.item_id AND newer.state = 'open');
