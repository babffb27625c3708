// The Money area's screens over a scripted shop server on 127.0.0.1: a signed-in shop member
// with the permissions a test gives, the app's real client and readers, and answers by path.
import type { ReactNode } from 'react';
import type { createStore } from 'jotai';
import { configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiClient } from '../data/api_client';
import { SessionRequestGate } from '../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../data/session';
import { shopRepositoryProvider } from '../data/shop';
import { TwNavigator } from '../design/navigator';
import { setLogSink } from '../platform/log';
import type { ScreenMetricsValue } from '../platform/screen_metrics';
import { renderInApp, type AppHarness } from './app_harness';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from './loopback_server';
import { readyFields, ScriptedSessionController } from './scripted_session';

type Store = ReturnType<typeof createStore>;

/** Answers by path (without the query); a function answers from the request. */
export type Routes = Record<string, Answer | ((request: ReceivedRequest) => Answer | Promise<Answer>)>;

export interface MoneyRenderOptions {
  readonly permissions?: readonly string[];
  readonly locale?: 'en' | 'so';
  /** The screen's size and the like; a phone unless given. */
  readonly metrics?: Partial<ScreenMetricsValue>;
  /** Runs after the rig has set its providers (a test's own repository, clock …). */
  readonly setUp?: (store: Store, api: ApiClient) => void;
}

export class MoneyRig {
  routes: Routes = {};
  /** Log lines the screens wrote (failures turned neutral, failed calls). */
  readonly logged: string[] = [];
  private readonly _restoreSink: ReturnType<typeof setLogSink>;

  private constructor(readonly server: LoopbackServer) {
    this._restoreSink = setLogSink((line) => this.logged.push(line));
    server.handler = async (request) => {
      const route = this.routes[request.url.split('?')[0]!];
      if (route === undefined) return { status: 404, body: { code: 'NOT_FOUND', message: 'Not found' } };
      return typeof route === 'function' ? route(request) : route;
    };
  }

  static async start(): Promise<MoneyRig> {
    // The screens run in a page of another origin than the server's.
    return new MoneyRig(await startLoopbackServer(undefined, { cors: true }));
  }

  /** "METHOD /path?query" of every request, oldest first. */
  get requested(): string[] {
    return this.server.requests.map((r) => `${r.method} ${r.url}`);
  }

  render(page: ReactNode, { permissions = ['VIEW_FINANCIALS'], locale = 'en', metrics, setUp }: MoneyRenderOptions = {}): AppHarness {
    const controller = new ScriptedSessionController();
    controller.show({ ...readyFields, superuser: false, permissions: new Set(permissions) });
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: this.server.url });
    return renderInApp(<TwNavigator>{page}</TwNavigator>, {
      locale,
      ...(metrics ? { metrics } : {}),
      setUp: (store) => {
        store.set(sessionControllerProvider.notifier, controller);
        store.set(apiClientProvider, api);
        store.set(shopRepositoryProvider, null);
        setUp?.(store, api);
      },
    });
  }

  async close(): Promise<void> {
    setLogSink(this._restoreSink);
    await this.server.close();
  }
}

/** A fresh rig for each test of the file, with the time a loaded machine needs. */
export function moneyRigPerTest(): { readonly rig: MoneyRig } {
  vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
  configure({ asyncUtilTimeout: 10_000 });
  let current: MoneyRig | null = null;
  beforeEach(async () => {
    current = await MoneyRig.start();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get rig() {
      return current!;
    },
  };
}
