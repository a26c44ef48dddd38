// Running counts behind the work archives: orders per device, executor and task type, and completed
// orders per executor and day (plus each executor's total). Triggers keep them in step with every
// writer of work_order and work_record, so the archive figures cost the same however long the history.

/** Key of the per-executor total among the day rows; sorts after every "YYYY-MM-DD". */
export const STAT_TOTAL_DAY = 'total'

/**
 * SQL for a trigger body, with w being NEW or OLD. An order without a device is not counted, and
 * one without an executor goes under executor 0, because the key columns are NOT NULL.
 */
const addDevice = (w: string) => `
  INSERT INTO work_stat_device (deviceId, executorId, workType, n)
    SELECT ${w}.deviceId, COALESCE(${w}.executorId, 0), ${w}.workType, 1 WHERE ${w}.deviceId IS NOT NULL
    ON CONFLICT (deviceId, executorId, workType) DO UPDATE SET n = n + 1;`
/**
 * Mirrors addDevice: a NULL deviceId equals nothing, so an order that was not counted is not
 * subtracted either. A count that reaches 0 keeps its row with n = 0.
 */
const dropDevice = (w: string) => `
  UPDATE work_stat_device SET n = n - 1
   WHERE deviceId = ${w}.deviceId AND executorId = COALESCE(${w}.executorId, 0) AND workType = ${w}.workType;`

/** +1/-1 on an executor's day and total, for an order done with a record ending at `end`. */
const bumpUser = (executor: string, end: string, delta: '+ 1' | '- 1', when: string) => `
  INSERT INTO work_stat_user (executorId, day, n)
    SELECT COALESCE(${executor}, 0), substr(${end}, 1, 10), 0 WHERE ${when}
    ON CONFLICT (executorId, day) DO NOTHING;
  UPDATE work_stat_user SET n = n ${delta} WHERE ${when} AND executorId = COALESCE(${executor}, 0) AND day = substr(${end}, 1, 10);
  INSERT INTO work_stat_user (executorId, day, n)
    SELECT COALESCE(${executor}, 0), '${STAT_TOTAL_DAY}', 0 WHERE ${when}
    ON CONFLICT (executorId, day) DO NOTHING;
  UPDATE work_stat_user SET n = n ${delta} WHERE ${when} AND executorId = COALESCE(${executor}, 0) AND day = '${STAT_TOTAL_DAY}';`

/**
 * The same two statuses as in orderDone and in the initial fill below; if they differed, additions
 * and subtractions would no longer cancel out.
 */
const DONE = (w: string) => `${w}.workStatus IN (1, 2)`
/**
 * NULL while the order has no record. An order inserted as finished is therefore not counted by
 * its own trigger but when its record is inserted.
 */
const recordEnd = (workId: string) => `(SELECT actualEndTime FROM work_record WHERE workId = ${workId})`
/**
 * Lets the work_record triggers read a column of the order they belong to; NULL if that order is
 * gone.
 */
const orderOf = (workId: string, col: string) => `(SELECT ${col} FROM work_order WHERE id = ${workId})`
/**
 * False once the order is deleted. Its delete trigger has then already subtracted a record still
 * present, so deleting that record afterwards does not subtract twice; if the record goes first,
 * recordEnd is NULL when the order follows.
 */
const orderDone = (workId: string) => `EXISTS (SELECT 1 FROM work_order WHERE id = ${workId} AND workStatus IN (1, 2))`

/**
 * Runs once, as the plain CREATE statements fail on a second run. The tables are filled from the
 * existing rows before the triggers exist, so old orders are counted once. A finished order of
 * executor 7 whose record ends "2026-03-07 10:05:00" adds 1 to (7, "2026-03-07") and 1 to (7,
 * "total"). Handing it to executor 9 subtracts both and adds them under 9, while going from status
 * 1 to 2 subtracts and adds the same rows, leaving them unchanged.
 */
export const WORK_STATS_SQL = `
-- the calendar and the day lists read a month's orders by day, planned and finished
CREATE INDEX work_order_day ON work_order(providerId, commencementDate);
CREATE INDEX work_order_executor_day ON work_order(executorId, commencementDate);
CREATE INDEX work_record_end ON work_record(actualEndTime);

CREATE TABLE work_stat_device (
  deviceId INTEGER NOT NULL,
  executorId INTEGER NOT NULL,
  workType INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (deviceId, executorId, workType)
) WITHOUT ROWID;

CREATE TABLE work_stat_user (
  executorId INTEGER NOT NULL,
  -- "YYYY-MM-DD" of the record's end, or '${STAT_TOTAL_DAY}'
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (executorId, day)
) WITHOUT ROWID;

INSERT INTO work_stat_device (deviceId, executorId, workType, n)
  SELECT deviceId, COALESCE(executorId, 0), workType, COUNT(*) FROM work_order WHERE deviceId IS NOT NULL GROUP BY 1, 2, 3;
INSERT INTO work_stat_user (executorId, day, n)
  SELECT COALESCE(w.executorId, 0), substr(r.actualEndTime, 1, 10), COUNT(*)
    FROM work_order w JOIN work_record r ON r.workId = w.id WHERE w.workStatus IN (1, 2) GROUP BY 1, 2;
INSERT INTO work_stat_user (executorId, day, n)
  SELECT COALESCE(w.executorId, 0), '${STAT_TOTAL_DAY}', COUNT(*)
    FROM work_order w JOIN work_record r ON r.workId = w.id WHERE w.workStatus IN (1, 2) GROUP BY 1;

CREATE TRIGGER work_stat_order_insert AFTER INSERT ON work_order BEGIN ${addDevice('NEW')}
${bumpUser('NEW.executorId', recordEnd('NEW.id'), '+ 1', `${DONE('NEW')} AND ${recordEnd('NEW.id')} IS NOT NULL`)}
END;
CREATE TRIGGER work_stat_order_delete AFTER DELETE ON work_order BEGIN ${dropDevice('OLD')}
${bumpUser('OLD.executorId', recordEnd('OLD.id'), '- 1', `${DONE('OLD')} AND ${recordEnd('OLD.id')} IS NOT NULL`)}
END;
CREATE TRIGGER work_stat_order_device AFTER UPDATE OF deviceId, executorId, workType ON work_order BEGIN ${dropDevice('OLD')} ${addDevice('NEW')}
END;
CREATE TRIGGER work_stat_order_done AFTER UPDATE OF workStatus, executorId ON work_order BEGIN
${bumpUser('OLD.executorId', recordEnd('OLD.id'), '- 1', `${DONE('OLD')} AND ${recordEnd('OLD.id')} IS NOT NULL`)}
${bumpUser('NEW.executorId', recordEnd('NEW.id'), '+ 1', `${DONE('NEW')} AND ${recordEnd('NEW.id')} IS NOT NULL`)}
END;
CREATE TRIGGER work_stat_record_insert AFTER INSERT ON work_record BEGIN
${bumpUser(orderOf('NEW.workId', 'executorId'), 'NEW.actualEndTime', '+ 1', orderDone('NEW.workId'))}
END;
CREATE TRIGGER work_stat_record_delete AFTER DELETE ON work_record BEGIN
${bumpUser(orderOf('OLD.workId', 'executorId'), 'OLD.actualEndTime', '- 1', orderDone('OLD.workId'))}
END;
CREATE TRIGGER work_stat_record_end AFTER UPDATE OF actualEndTime ON work_record BEGIN
${bumpUser(orderOf('OLD.workId', 'executorId'), 'OLD.actualEndTime', '- 1', orderDone('OLD.workId'))}
${bumpUser(orderOf('NEW.workId', 'executorId'), 'NEW.actualEndTime', '+ 1', orderDone('NEW.workId'))}
END;
`
