/** The platform's persistent key-value storage under the preference store. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Changes made by others to the same storage (another tab of the browser): the key and its new
   * value (null: removed), or key null when everything may have changed. Absent where nobody else
   * writes (a phone's app has one instance).
   */
  subscribe?(listener: (key: string | null, value: string | null) => void): () => void;
}
