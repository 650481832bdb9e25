/**
 * The gate an adapter asks, synchronously and once per write, before anything else: true when a
 * write of exactly this key and this value may go to the BMS now. An absent authority means no.
 */
export interface WriteAuthority {
  permits(key: string, value: number): boolean;
}
