-- Search by words: each product's indexed terms (words, their stems, sizes) per field, 0 for the
-- name with brand, model and variant sizes, 1 for the description. Byte order (COLLATE "C") so that
-- a word start is one range of the index; the service writes the terms with the product.
CREATE TABLE search_terms (
  term TEXT COLLATE "C" NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  field SMALLINT NOT NULL,
  PRIMARY KEY (term, product_id, field)
);
CREATE INDEX search_terms_product ON search_terms(product_id, term, field);

-- The texts the terms came from, to rank a short list of candidates without reading their offers.
CREATE TABLE search_docs (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  name_text TEXT NOT NULL,
  desc_text TEXT NOT NULL
);
