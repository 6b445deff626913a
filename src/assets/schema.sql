-- Local database of Corvanto Mobility, schema version 9 (created from an empty database).
-- Scripts are split at every semicolon: never put one inside a quoted text or a comment.

CREATE TABLE tb_generic_data_storage (
  key TEXT NOT NULL PRIMARY KEY,
  json_data TEXT
);

CREATE TABLE tb_interv (
  interv_id INTEGER,
  group_id TEXT,
  group_title TEXT,
  group_desc TEXT,
  interv_date INTEGER,
  start_date INTEGER,
  end_date INTEGER,
  interv_title TEXT,
  interv_desc TEXT,
  closed INTEGER,
  json_data TEXT,
  checksum TEXT,
  synced INTEGER
);
CREATE INDEX ix_interv_day ON tb_interv (interv_date, interv_id);

CREATE TABLE tb_interv_days (
  interv_date INTEGER,
  day_checksum TEXT
);
CREATE INDEX ix_interv_days_day ON tb_interv_days (interv_date);

CREATE TABLE tb_interv_work (
  interv_id INTEGER,
  interv_date INTEGER,
  closed INTEGER,
  json_data TEXT
);
CREATE INDEX ix_interv_work_day ON tb_interv_work (interv_date, interv_id);

CREATE TABLE tb_interv_cost (
  interv_id INTEGER,
  part_id INTEGER,
  part_code TEXT,
  part_desc TEXT,
  json_data TEXT
);
CREATE INDEX ix_interv_cost_interv ON tb_interv_cost (interv_id, part_id);

CREATE TABLE tb_interv_part_prices (
  interv_id INTEGER,
  part_id INTEGER,
  json_data TEXT
);
CREATE INDEX ix_interv_part_prices_interv ON tb_interv_part_prices (interv_id, part_id);

CREATE TABLE di_part_catalog (
  part_id INTEGER,
  part_code TEXT,
  part_desc TEXT,
  barcode TEXT,
  ref_constructor TEXT,
  ref_supplier TEXT,
  price REAL,
  price_vat REAL,
  stock_r INTEGER
);
CREATE INDEX ix_part_catalog_part ON di_part_catalog (part_id);

-- Trigram index of the searched catalogue columns (ASCII letters lowered), rebuilt by each catalogue
-- import, with the stamp of the rows it was built from.
CREATE VIRTUAL TABLE di_part_catalog_search USING fts5(
  part_code, part_desc, ref_constructor,
  content = '', columnsize = 0, tokenize = 'trigram case_sensitive 1'
);

CREATE TABLE di_part_catalog_search_state (
  row_count INTEGER,
  first_row TEXT,
  last_rowid INTEGER,
  last_row TEXT,
  exact INTEGER
);

CREATE TABLE tb_depots (
  depot_id INTEGER,
  depot_desc TEXT
);

CREATE TABLE tb_depot_parts (
  depot_id INTEGER,
  part_id INTEGER,
  part_code TEXT,
  part_desc TEXT,
  part_qty INTEGER
);
CREATE INDEX ix_depot_parts_depot ON tb_depot_parts (depot_id);

CREATE TABLE tb_awaiting_distrib_parts (
  line_id INTEGER,
  part_code TEXT,
  part_desc TEXT,
  part_qty INTEGER,
  depot_desc TEXT,
  folder_num TEXT,
  client_name TEXT,
  crit_tri TEXT
);
CREATE INDEX ix_awaiting_parts_depot ON tb_awaiting_distrib_parts (depot_desc);

CREATE TABLE tb_awaiting_distrib_status (
  status_id INTEGER,
  status_code TEXT,
  status_desc TEXT
);

CREATE TABLE tb_parameters (
  chk_transf_from_depot INTEGER,
  chk_transf_to_depot INTEGER,
  chk_recovery_parts INTEGER,
  chk_reception_parts INTEGER
);
