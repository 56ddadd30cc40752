/** A model host for tests: records what the model asked for; confirms answer from a queue. */
import { vi } from 'vitest';
import type { ComposerModelHost } from './model';

export interface FakeModelHost extends ComposerModelHost {
  alerts: string[];
  questions: string[];
  /** Buttons the next confirms answer (1-based; 0 dismisses); "Yes" when empty. */
  answers: number[];
  navigations: string[];
  autosaves: number;
  defaultBox: string | number | null;
  android: boolean;
}

export function fakeModelHost(overrides: Partial<ComposerModelHost> = {}): FakeModelHost {
  const host: FakeModelHost = {
    alerts: [],
    questions: [],
    answers: [],
    navigations: [],
    autosaves: 0,
    defaultBox: null,
    android: false,
    alert: (message) => void host.alerts.push(message),
    confirm: (_labels, message, answered) => {
      host.questions.push(message);
      answered(host.answers.shift() ?? 1);
    },
    employeeId: () => 7,
    fixturesAccess: () => 'true',
    dealsAccess: () => 'false',
    isAndroid: () => host.android,
    defaultDepartmentId: () => host.defaultBox,
    navigate: (url) => void host.navigations.push(url),
    navigateToMessage: vi.fn(),
    fadeOut: () => Promise.resolve(),
    openAttachment: vi.fn(),
    refreshFromDisplay: vi.fn(),
    fromComboValue: () => undefined,
    markAllFields: vi.fn(),
    switchFormat: vi.fn(),
    changeSelectionCase: vi.fn(),
    autosave: () => {
      host.autosaves += 1;
    },
    ...overrides,
  };
  return host;
}
