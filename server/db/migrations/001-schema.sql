-- Core schema of the reference backend. Times are ISO 8601 UTC texts; money in whole cents.

CREATE TABLE islands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  island_id INTEGER REFERENCES islands(id),
  lat REAL,
  lng REAL
);

CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT ''
);

-- Portal profiles: sellers, bidders, followers. The id is the portal profile id ("kv1001", guests "g2001").
CREATE TABLE profiles (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  hero_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  is_company INTEGER NOT NULL DEFAULT 0,
  partner_id INTEGER REFERENCES partners(id),
  phone_number TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT ''
);

-- Accounts that can sign in; each owns one profile.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('korvane', 'guest')),
  profile_id TEXT NOT NULL UNIQUE REFERENCES profiles(id)
);

-- Bearer tokens, stored only as SHA-256 hashes.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id);

-- Paid options of a category (codes TB-NEW, TB-CATEGORY, TB-URL, TB-BAN-*, TB-ST-*, TB-UP, TB-RENEW).
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  code TEXT NOT NULL,
  price INTEGER NOT NULL,
  UNIQUE (category_id, code)
);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Questions of a category's ad form; searchable ones double as search filters.
CREATE TABLE attributes (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  type TEXT NOT NULL CHECK (type IN ('select', 'checkbox', 'toggle', 'text')),
  label TEXT NOT NULL,
  rules TEXT NOT NULL DEFAULT '',
  meta TEXT NOT NULL DEFAULT '{}',
  section_id INTEGER NOT NULL REFERENCES sections(id),
  sort INTEGER NOT NULL DEFAULT 0,
  searchable INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attributes_category ON attributes(category_id);

CREATE TABLE attribute_options (
  id INTEGER PRIMARY KEY,
  attribute_id INTEGER NOT NULL REFERENCES attributes(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attribute_options_attribute ON attribute_options(attribute_id);

-- Ads. state: active | reserved | sold | removed. pending_payment is 1 while paid options wait for payment.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  kv_id TEXT NOT NULL REFERENCES profiles(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  partner_id INTEGER REFERENCES partners(id),
  type TEXT NOT NULL DEFAULT 'offered' CHECK (type IN ('offered', 'wanted')),
  condition TEXT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  price_type TEXT NOT NULL CHECK (price_type IN ('amount', 'rent', 'free', 'swap', 'negotiable', 'inapplicable')),
  price INTEGER,
  rent_period TEXT CHECK (rent_period IN ('hourly', 'daily', 'weekly', 'monthly')),
  can_bid INTEGER NOT NULL DEFAULT 0,
  bid_from INTEGER,
  place_id INTEGER NOT NULL REFERENCES places(id),
  show_address INTEGER NOT NULL DEFAULT 0,
  street TEXT NOT NULL DEFAULT '',
  house_number TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'reserved', 'sold', 'removed')),
  pending_payment INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  activated_at TEXT NOT NULL,
  upped_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX items_kv ON items(kv_id);
CREATE INDEX items_category ON items(category_id);
CREATE INDEX items_upped ON items(upped_at);
CREATE INDEX items_place ON items(place_id);

-- One row per view, for "trending" (most viewed recently).
CREATE TABLE item_views (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL
);
CREATE INDEX item_views_item ON item_views(item_id, viewed_at);

-- Pictures. Files live under DATA_DIR/media/{file_name}/{size}.jpg; item_id is null for an upload not yet saved with an ad.
CREATE TABLE images (
  id INTEGER PRIMARY KEY,
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX images_item ON images(item_id, sort);

CREATE TABLE attribute_values (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  value TEXT,
  option_id INTEGER REFERENCES attribute_options(id)
);
CREATE INDEX attribute_values_item ON attribute_values(item_id);

CREATE TABLE bids (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  kv_id TEXT NOT NULL REFERENCES profiles(id),
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bids_item ON bids(item_id, amount);
CREATE INDEX bids_kv ON bids(kv_id);

CREATE TABLE item_follows (
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, item_id)
);

CREATE TABLE seller_follows (
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  seller_id TEXT NOT NULL REFERENCES profiles(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, seller_id)
);

-- Promotions an item runs or ran (product of its category, from/till).
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  from_at TEXT NOT NULL,
  till_at TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id)
);
CREATE INDEX promotions_item ON promotions(item_id);

-- state: open (waiting for payment) | paid | cancelled.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'cancelled')),
  created_at TEXT NOT NULL
);

CREATE TABLE order_products (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (order_id, product_id)
);

-- Messages to a seller or about an item; they become chat conversations.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  from_profile_id TEXT NOT NULL REFERENCES profiles(id),
  to_profile_id TEXT NOT NULL REFERENCES profiles(id),
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
