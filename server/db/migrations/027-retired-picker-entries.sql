-- Service types, their sizes, departments and skills are retired like hospitals, never deleted: cases and
-- accounts keep naming them, and a retired entry is offered to no one any more. Times are ISO text.
ALTER TABLE services ADD COLUMN RetiredAt TEXT;
ALTER TABLE service_sizes ADD COLUMN RetiredAt TEXT;
ALTER TABLE departments ADD COLUMN RetiredAt TEXT;
ALTER TABLE skills ADD COLUMN RetiredAt TEXT;
-- A skill is known by its place once it can be renamed: the seed, run at every start, then finds a renamed
-- skill where it left it instead of adding the old name back.
CREATE UNIQUE INDEX skills_position ON skills(DepartmentId, Position);
