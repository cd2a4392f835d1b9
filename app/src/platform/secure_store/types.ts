/** The platform's protected credential store (Keystore-backed storage, the Keychain, an encrypted browser value). */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
