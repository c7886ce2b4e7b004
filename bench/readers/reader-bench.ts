export interface ReaderBench {
  name: string;
  prepare(): Promise<{
    withModel: () => Promise<unknown>;
    withoutModel: () => Promise<unknown>;
    dispose?: () => Promise<void> | void;
  }>;
}
