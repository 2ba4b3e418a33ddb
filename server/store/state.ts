import { randomUUID } from 'node:crypto';

import type { PasswordHash } from '../auth/passwords';
import { Table, type StoredRecord, type TableDefinition } from './table';

export interface UserAccount {
  id: string;
  email: string;
  fullName: string;
  phone: string;
  password: PasswordHash;
  active: boolean;
}

/** A user's place in one workspace: what they may do there. */
export interface Membership {
  userId: string;
  roles: string[];
  permissions: string[];
  isAdmin: boolean;
  /** The workspace a sign-in without a company code lands in. */
  isDefault: boolean;
}

export interface WorkspaceInfo {
  id: string;
  /** The company code users type at sign-in. */
  code: string;
  name: string;
  city: string;
}

/** One tenant's data: its members and one table per collection, created on first use. */
export class WorkspaceState {
  readonly members = new Map<string, Membership>();
  private readonly tables = new Map<string, Table<StoredRecord>>();

  constructor(
    readonly info: WorkspaceInfo,
    private readonly now: () => Date,
  ) {}

  get id(): string {
    return this.info.id;
  }

  get code(): string {
    return this.info.code;
  }

  table<T extends StoredRecord>(definition: TableDefinition<T>): Table<T> {
    let table = this.tables.get(definition.name);
    if (!table) {
      table = new Table(definition, this.now, randomUUID) as unknown as Table<StoredRecord>;
      this.tables.set(definition.name, table);
    }
    return table as unknown as Table<T>;
  }

  /** Members holding a role, e.g. the sales representatives. */
  membersWithRole(role: string): Membership[] {
    return [...this.members.values()].filter((member) => member.roles.includes(role));
  }
}

export class CrmState {
  readonly users = new Map<string, UserAccount>();
  readonly workspaces: WorkspaceState[] = [];
  /** The app's latest release as its manifest file describes it; none until one is published. */
  releaseManifest: unknown = null;

  constructor(readonly now: () => Date) {}

  addWorkspace(info: WorkspaceInfo): WorkspaceState {
    const workspace = new WorkspaceState(info, this.now);
    this.workspaces.push(workspace);
    return workspace;
  }

  workspaceById(id: string): WorkspaceState | undefined {
    return this.workspaces.find((workspace) => workspace.id === id);
  }

  /** By the company code users type, in any letter case. */
  workspaceByCode(code: string): WorkspaceState | undefined {
    const wanted = code.trim().toLocaleUpperCase('tr-TR');
    return this.workspaces.find(
      (workspace) => workspace.code.toLocaleUpperCase('tr-TR') === wanted,
    );
  }

  userByEmail(email: string): UserAccount | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** The workspaces a user belongs to, their default first. */
  membershipsOf(userId: string): { workspace: WorkspaceState; membership: Membership }[] {
    const found = this.workspaces.flatMap((workspace) => {
      const membership = workspace.members.get(userId);
      return membership ? [{ workspace, membership }] : [];
    });
    return found.sort((a, b) => Number(b.membership.isDefault) - Number(a.membership.isDefault));
  }
}
