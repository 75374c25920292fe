// What the demo server keeps between requests: the tenants' data and sessions, the
// answers kept for Idempotency-Keys, and what tests steer (latency, failures, the
// request log). `reset` puts all of it back to the seed at once.
import {
  type FailRule,
  type LogEntry,
  type PagingFault,
  RequestLog,
  ruleMatches,
  validateFailRule,
  validatePagingFault,
} from './control';
import { MESSAGES } from './messages';
import { errorBody } from './refusal';
import {
  ACME_SEED_SIZE,
  DEFAULT_TIME_ZONE,
  DEMO_SEED_SIZE,
  normaliseSize,
  seedTenant,
  TENANTS,
} from './seed';
import { personOf, serializeEmployee } from './tenant';
import type { SeedSize, TenantData } from './types';

export const DEFAULT_TENANT = 'demo';

/** What a scan or document request with an Idempotency-Key was first answered. */
export interface KeptAnswer {
  path: string;
  fingerprint: string;
  status: number;
  /** The answer's body as it was sent. */
  payload: string;
}

export interface TenantStateView {
  tenant: string;
  shifts: { id: number; shift: string; employee_ids: number[] }[];
  employees: Record<string, unknown>[];
  scans: TenantData['scans'];
}

export interface DemoControl {
  reset(): void;
  setLatency(ms: number): void;
  readonly latencyMs: number;
  /** Makes the next matching requests fail; gives back the rule as stored. */
  failNext(rule?: Partial<FailRule>): FailRule;
  clearFailures(): void;
  pendingFailures(): FailRule[];
  /** Makes the matching list requests page without end until cleared or reset; gives back the fault as stored. */
  breakPaging(fault: Partial<PagingFault> & Pick<PagingFault, 'mode'>): PagingFault;
  clearPaging(): void;
  /** Ends every session of every tenant; gives back how many were live. */
  expireTokens(): number;
  log(): LogEntry[];
  clearLog(): void;
  state(tenant?: string): TenantStateView | undefined;
}

export interface DemoState {
  clock: () => number;
  tenants: Map<string, TenantData>;
  /** Per tenant: token -> instant (ms) at which it stops working. */
  tokens: Map<string, Map<string, number>>;
  /** Per tenant: Idempotency-Key -> the first answer given for it. */
  keptAnswers: Map<string, Map<string, KeptAnswer>>;
  requestLog: RequestLog;
  /** The first pending failure that matches the URL, counted down; undefined when none does. */
  takeFailure(url: string): FailRule | undefined;
  /** The paging fault that applies to a list request's path and query, if one is set. */
  pagingFaultFor(url: string): PagingFault | undefined;
  control: DemoControl;
}

export interface DemoStateOptions {
  seed?: Partial<SeedSize>;
  latencyMs?: number;
  timeZone?: string;
  clock?: () => number;
}

function viewOf(name: string, tenant: TenantData): TenantStateView {
  return {
    tenant: name,
    shifts: tenant.shifts.map((shift) => ({
      id: shift.id,
      shift: shift.shift,
      employee_ids: shift.employees.map((employee) => employee.id),
    })),
    employees: tenant.shifts.flatMap((shift) =>
      shift.employees.map((assignment) => {
        const person = personOf(tenant, assignment);
        const wire = serializeEmployee(assignment, person, '');
        return {
          ...wire,
          checkin_time: assignment.checkin_time,
          checkout_time: assignment.checkout_time,
          user: { ...wire.user, documents: person.documents.map((document) => ({ ...document })) },
        };
      }),
    ),
    scans: tenant.scans.map((record) => ({ ...record })),
  };
}

export function createDemoState(options: DemoStateOptions = {}): DemoState {
  const clock = options.clock ?? Date.now;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const demoSize = normaliseSize(options.seed, DEMO_SEED_SIZE);
  const initialLatency = Math.max(0, options.latencyMs ?? 0);
  const tenants = new Map<string, TenantData>();
  const tokens = new Map<string, Map<string, number>>();
  const keptAnswers = new Map<string, Map<string, KeptAnswer>>();
  const requestLog = new RequestLog();
  const failRules: FailRule[] = [];
  let pagingFault: PagingFault | undefined;
  let latencyMs = initialLatency;

  const seedAll = () => {
    tenants.clear();
    tokens.clear();
    keptAnswers.clear();
    for (const name of TENANTS) {
      const size = name === DEFAULT_TENANT ? demoSize : ACME_SEED_SIZE;
      tenants.set(name, seedTenant(name, size, { now: clock(), timeZone }));
      tokens.set(name, new Map());
    }
  };
  seedAll();

  const control: DemoControl = {
    reset() {
      seedAll();
      failRules.length = 0;
      pagingFault = undefined;
      latencyMs = initialLatency;
      requestLog.clear();
    },
    setLatency(ms) {
      latencyMs = Math.max(0, ms);
    },
    get latencyMs() {
      return latencyMs;
    },
    failNext(rule = {}) {
      const valid = validateFailRule(rule, errorBody(MESSAGES.injectedFailure));
      if (typeof valid === 'string') throw new Error(valid);
      failRules.push(valid);
      return { ...valid };
    },
    clearFailures() {
      failRules.length = 0;
    },
    pendingFailures() {
      return failRules.map((rule) => ({ ...rule }));
    },
    breakPaging(fault) {
      const valid = validatePagingFault(fault);
      if (typeof valid === 'string') throw new Error(valid);
      pagingFault = valid;
      return { ...valid };
    },
    clearPaging() {
      pagingFault = undefined;
    },
    expireTokens() {
      let live = 0;
      const now = clock();
      for (const byToken of tokens.values()) {
        for (const [token, expiresAt] of byToken) {
          if (expiresAt > now) live += 1;
          byToken.set(token, Number.NEGATIVE_INFINITY);
        }
      }
      return live;
    },
    log: () => requestLog.all(),
    clearLog: () => requestLog.clear(),
    state(name = DEFAULT_TENANT) {
      const tenant = tenants.get(name);
      return tenant ? viewOf(name, tenant) : undefined;
    },
  };

  const takeFailure = (url: string): FailRule | undefined => {
    const index = failRules.findIndex((rule) => ruleMatches(rule, url));
    const rule = failRules[index];
    if (!rule) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) failRules.splice(index, 1);
    return rule;
  };

  const pagingFaultFor = (url: string): PagingFault | undefined =>
    pagingFault !== undefined && ruleMatches(pagingFault, url) ? pagingFault : undefined;

  return { clock, tenants, tokens, keptAnswers, requestLog, takeFailure, pagingFaultFor, control };
}
