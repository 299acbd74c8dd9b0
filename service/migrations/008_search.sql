-- Search by words: each product's indexed terms (words, their stems, sizes) per field, 0 for the
-- name with brand, model and variant sizes, 1 for the description. Looked up by equality and by
-- range (word starts); the service writes them with the product, as the terms are worked out in code.
CREATE TABLE search_terms (
  term TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  field INTEGER NOT NULL,
  PRIMARY KEY (term, product_id, field)
) WITHOUT ROWID;
CREATE INDEX search_terms_product ON search_terms(product_id, term, field);

-- The texts the terms came from, to rank a short list of candidates without reading their offers.
CREATE TABLE search_docs (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  name_text TEXT NOT NULL,
  desc_text TEXT NOT NULL
);
