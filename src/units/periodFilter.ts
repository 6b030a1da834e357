// Placeholder until the unit is written: published so callers find the record.
(globalThis as Record<string, unknown>).VantoroPeriodFilter = {};
export {};
