// Per-user string encryption of the operating system, asked anew at every use.
export interface StringEncryption {
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<string>;
}
