-- Units each order line took from stock: its variant's when it has one, else its offer's.
ALTER TABLE order_items ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0;

-- The orders list is newest first by the time they were placed.
CREATE INDEX orders_user_created ON orders(user_id, created_at DESC, id DESC);

-- A rejected or cancelled order gives its units back in the same write that changes its status,
-- whichever route changes it, and only once; the products' list figures are marked due.
CREATE FUNCTION orders_give_back_stock() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE variants v SET qty = v.qty + t.n
    FROM (SELECT variant_id, SUM(stock_taken) AS n FROM order_items
          WHERE order_id = NEW.id AND variant_id IS NOT NULL AND stock_taken > 0
          GROUP BY variant_id) t
    WHERE v.id = t.variant_id;
  UPDATE offers o SET stock = o.stock + t.n
    FROM (SELECT offer_id, SUM(stock_taken) AS n FROM order_items
          WHERE order_id = NEW.id AND variant_id IS NULL AND stock_taken > 0
          GROUP BY offer_id) t
    WHERE o.id = t.offer_id;
  UPDATE product_stats SET next_change_at = '0000-00-00 00:00:00'
    WHERE product_id IN (SELECT product_id FROM order_items WHERE order_id = NEW.id AND stock_taken > 0);
  UPDATE order_items SET stock_taken = 0 WHERE order_id = NEW.id AND stock_taken > 0;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_give_back_stock AFTER UPDATE OF status ON orders
  FOR EACH ROW WHEN (NEW.status IN ('rejected', 'cancelled'))
  EXECUTE FUNCTION orders_give_back_stock();
