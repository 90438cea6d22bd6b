// What bench.ts hands each benchmark module in this folder.

import type { Page } from "@playwright/test";

export interface BenchContext {
  siteUrl: string;
  siteDir: string;
  newPage(): Promise<Page>;
  print(label: string, value: string): void;
}
