import type { WriteAuthority } from "@veltrano/bms-protocol";

interface Grant {
  readonly key: string;
  readonly value: number;
}

/**
 * The write gate of every adapter: a parameter write goes through only while a verified remote
 * command for exactly that key and value runs. Each command holds its own grant, which ends with
 * that command and never with another one that overlaps it.
 */
export class CommandAuthority implements WriteAuthority {
  private readonly grants = new Set<Grant>();

  /** Numbers compare by value, so 3650 and 3650.0 are the same request. */
  permits(key: string, value: number): boolean {
    for (const grant of this.grants) {
      if (grant.key === key && grant.value === value) return true;
    }
    return false;
  }

  /** Runs `action` while exactly this key and value are permitted; the grant ends with it, also on failure. */
  async authorise<T>(key: string, value: number, action: () => Promise<T>): Promise<T> {
    const grant: Grant = { key, value };
    this.grants.add(grant);
    try {
      return await action();
    } finally {
      this.grants.delete(grant);
    }
  }
}
