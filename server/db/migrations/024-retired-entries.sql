-- Hospitals and clinical-record catalogue entries are retired, never deleted: stored cases and accounts keep
-- naming them, and the history keeps what was done to them. A retired entry is offered to no one any more.
-- Times are ISO text.
ALTER TABLE hospitals ADD COLUMN RetiredAt TEXT;
ALTER TABLE catalogue_items ADD COLUMN RetiredAt TEXT;
