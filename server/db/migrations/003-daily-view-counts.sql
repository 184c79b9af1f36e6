-- Views per ad and day (UTC) instead of a row per view; a viewer counts once per ad per day.
CREATE TABLE item_daily_views (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  views INTEGER NOT NULL,
  PRIMARY KEY (item_id, day)
);
CREATE INDEX item_daily_views_day ON item_daily_views(day, item_id);

-- The views recorded so far keep counting, grouped by their day.
INSERT INTO item_daily_views (item_id, day, views)
  SELECT item_id, substr(viewed_at, 1, 10), COUNT(*) FROM item_views GROUP BY item_id, substr(viewed_at, 1, 10);

DROP TABLE item_views;
