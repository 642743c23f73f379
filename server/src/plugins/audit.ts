// The audit trail of console actions, one mechanism for every route: a route names its action in
// `config.audit` and each successful reply (envelope code 0) leaves a row; the handler may add what it knows
// (`noteAudit`: the target, a summary, the values before and after). Routes that answer without an envelope
// (a file download) or act for a user not yet signed in (sign-in) write their row with `audit()`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionUser } from './auth.ts';
import { writeAudit } from '../modules/audit-data.ts';

export interface AuditNote {
  targetType?: string;
  targetId?: string | number;
  summary?: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditEntry extends AuditNote {
  action: string;
}

/** `action` names the action; `target` the kind of record the route's `:id` names. */
export type AuditOption = string | { action: string; target?: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    audit?: AuditOption;
  }
  interface FastifyRequest {
    auditNote: AuditNote | null;
  }
}

/** Details for the row the route's `config.audit` writes when the reply succeeds; later notes add to earlier. */
export function noteAudit(request: FastifyRequest, note: AuditNote): void {
  request.auditNote = { ...(request.auditNote ?? {}), ...note };
}

/** Writes a row now, for `actor` or the signed-in user. */
export async function audit(request: FastifyRequest, entry: AuditEntry, actor?: SessionUser): Promise<void> {
  const who = actor ?? request.user;
  await writeAudit(request.server.db, {
    actorId: who?.id ?? null,
    actorName: who?.name ?? '',
    actorRole: who?.role ?? '',
    ip: request.ip,
    ...entry,
  });
}

function optionOf(option: AuditOption): { action: string; target?: string } {
  return typeof option === 'string' ? { action: option } : option;
}

export function registerAudit(app: FastifyInstance): void {
  app.decorateRequest('auditNote', null);
  app.addHook('preSerialization', async (request, reply, payload) => {
    const option = request.routeOptions.config.audit;
    if (!option || reply.statusCode !== 200) return payload;
    if ((payload as { code?: unknown } | null)?.code !== 0) return payload;
    const { action, target } = optionOf(option);
    const params = request.params as { id?: string } | undefined;
    const note = request.auditNote ?? {};
    await audit(request, {
      action,
      targetType: target,
      targetId: target ? params?.id : undefined,
      // Without a note the request itself says what was asked for.
      after: note.before === undefined && note.after === undefined ? request.body : undefined,
      ...note,
    });
    return payload;
  });
}
