-- Units each order line took from stock: its variant's when it has one, else its offer's. Lines
-- saved before orders held stock took none, so giving back never adds units that were not taken.
ALTER TABLE order_items ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0;

-- The orders list is newest first by the time they were placed.
CREATE INDEX orders_user_created ON orders(user_id, created_at DESC, id DESC);

-- A rejected or cancelled order gives its units back in the same write that changes its status,
-- whichever route changes it, and only once: the lines then hold nothing taken. The products'
-- list figures are marked due, since an offer may be buyable again.
CREATE TRIGGER orders_give_back_stock AFTER UPDATE OF status ON orders
WHEN NEW.status IN ('rejected', 'cancelled')
BEGIN
  UPDATE variants SET qty = qty + (
      SELECT SUM(i.stock_taken) FROM order_items i
      WHERE i.order_id = NEW.id AND i.variant_id = variants.id)
    WHERE id IN (SELECT variant_id FROM order_items
      WHERE order_id = NEW.id AND variant_id IS NOT NULL AND stock_taken > 0);
  UPDATE offers SET stock = stock + (
      SELECT SUM(i.stock_taken) FROM order_items i
      WHERE i.order_id = NEW.id AND i.offer_id = offers.id AND i.variant_id IS NULL)
    WHERE id IN (SELECT offer_id FROM order_items
      WHERE order_id = NEW.id AND variant_id IS NULL AND stock_taken > 0);
  UPDATE product_stats SET next_change_at = '0000-00-00 00:00:00'
    WHERE product_id IN (SELECT product_id FROM order_items WHERE order_id = NEW.id AND stock_taken > 0);
  UPDATE order_items SET stock_taken = 0 WHERE order_id = NEW.id AND stock_taken > 0;
END;
