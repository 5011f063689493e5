// The one object through which a script changes what the user sees and asks the user anything.
// `port`, `vars`, `env` and `userContext` answer at once; every other operation may answer
// later, and the run yields it to its driver.
import type { CoreEnv } from '../env.js';
import type { FindRequest } from '../find/index.js';
import type { DataPort, Later } from '../port/index.js';
import type { ContainerRequest, HostWorkAnswer, ImportSpec, MailRequest, PrintSpec } from './host-records.js';
import type {
  ChooseRequest,
  DialogAnswer,
  DialogSpec,
  DialogWhere,
  FieldSelection,
  FoundSetView,
  LayoutAnswer,
  LayoutFieldRef,
  NewWindowSpec,
  ScriptState,
  UnportedStep,
  UserContext,
  Variables,
} from './types.js';

export interface ScriptHost {
  readonly port: DataPort;
  /** The $$ variables, written in place by the run. */
  readonly vars: Variables;
  /** Its `permit` is the user's, or SYSTEM_WRITES for the system's own writes; none refuses writes. */
  env(): CoreEnv;
  userContext(): UserContext;
  /** Reflects every change made through the host earlier in the run. */
  scriptState(): Later<ScriptState>;
  goLayout(name: string): Later<LayoutAnswer>;
  /** "First", "Previous", "Next", "Last" (any letter case) or a 1-based number as text. */
  goRecord(which: string): Later<void>;
  showRecords(table: string, rids: readonly number[], current: number | null): Later<void>;
  /** Records of `table` were created or deleted; `rid` becomes current. */
  refreshFound(table: string, rid?: number | null): Later<void>;
  historyGo(dir: 'back' | 'fwd'): Later<void>;
  /** A message with one button; `notes` is the run's notices list. */
  showDialog(title: string, message: string, notes: string[]): Later<void>;

  // Optional operations: a step on a host without one does what `unavailable.ts` and each step say.
  unported?(info: UnportedStep): Later<void>;
  layoutKey?(name: string, id: number): Later<string | null | undefined>;
  /** Two or three buttons; answers the chosen button's number. */
  ask?(title: string, message: string, buttons: readonly string[]): Later<number>;
  askInput?(spec: DialogSpec, where: DialogWhere): Later<DialogAnswer | null | undefined>;
  /** true to go on. */
  confirm?(message: string): Later<boolean>;
  setSelection?(selection: FieldSelection): Later<void>;
  getFoundSet?(): Later<FoundSetView | null>;
  /** Offered wherever `getFoundSet` is; `i` is already clamped to the list. */
  setFoundSet?(table: string, rids: readonly number[], i: number): Later<void>;
  enterFindMode?(requests: FindRequest[]): Later<void>;
  /** true when the object exists and is shown. */
  goObject?(name: string): Later<boolean>;
  choose?(request: ChooseRequest): Later<void>;
  layoutFields?(): Later<LayoutFieldRef[]>;
  print?(spec: PrintSpec): Later<void>;
  sendMail?(request: MailRequest): Later<void>;
  newWindow?(window: NewWindowSpec): Later<void>;
  closeWindow?(name: string): Later<void>;
  setWindowTitle?(title: string): Later<void>;
  closePopover?(): Later<void>;
  insertFile?(request: ContainerRequest): Later<HostWorkAnswer | null | undefined>;
  exportField?(request: ContainerRequest): Later<HostWorkAnswer | null | undefined>;
  insertPdf?(request: ContainerRequest): Later<HostWorkAnswer | null | undefined>;
  importRecords?(spec: ImportSpec): Later<HostWorkAnswer | null | undefined>;
}
