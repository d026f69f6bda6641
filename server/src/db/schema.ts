// The whole database as Kysely sees it: each domain declares its own tables beside its code.
import type { AccountTables } from '../account/tables.js';
import type { BattleTables } from '../battle/tables.js';
import type { BreakthroughTables } from '../breakthrough/tables.js';
import type { DictionaryTables } from '../dictionary/tables.js';
import type { ImageTables } from '../image/tables.js';
import type { ReviewTables } from '../review/tables.js';
import type { StudyTables } from '../study/tables.js';

export type Database = AccountTables &
  DictionaryTables &
  StudyTables &
  ReviewTables &
  BreakthroughTables &
  BattleTables &
  ImageTables;
