// Redraws: per holder notification, how many React commits the listening screen makes (React
// Profiler), and how many patient rows a search keystroke draws again when its answer holds the
// same patients. Run by `npm run bench` through bench/jest.config.js.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { PatientProvider } from '../src/providers/patient_provider';
import { PatientListScreen } from '../src/screens/patient_list_screen';
import { ApiService } from '../src/services/api_service';
import { FakeBackend, type FakeAnswer } from '../src/test/fake_backend';
import { renderScreen } from '../src/test/render';
import type { JsonObject } from '../src/utils/json';
import { FIGURE_PREFIX, type Figure } from './report';

// Every patient row draws one chevron: counting chevrons drawn counts rows drawn.
let mockChevronsDrawn = 0;
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function MaterialCommunityIcons(props: { name: string; testID?: string }) {
    if (props.name === 'chevron-right') mockChevronsDrawn += 1;
    return createElement(View, { ...props, testID: props.testID ?? `icon-${props.name}` });
  }
  return { __esModule: true, default: MaterialCommunityIcons };
});

// Set whenever the patient list screen itself renders (it listens through useListen), so that
// commits made only inside the list (its cells drawing in batches) do not count as redraws.
let mockScreenRendered = false;
jest.mock('../src/hooks/holders', () => {
  const actual = jest.requireActual<typeof import('../src/hooks/holders')>('../src/hooks/holders');
  return {
    ...actual,
    useListen: (holder: { name: string }) => {
      if (holder.name === 'PatientProvider') mockScreenRendered = true;
      return actual.useListen(holder as never);
    },
  };
});

const figures: Figure[] = [];

function patient(id: number, fullName: string, more: JsonObject = {}): JsonObject {
  return { id: BigInt(id), full_name: fullName, ...more };
}
const list = (...patients: JsonObject[]): FakeAnswer => ({ json: { data: patients } });
const everyone = Array.from({ length: 30 }, (_, i) =>
  patient(i + 1, `Patient ${String.fromCharCode(97 + (i % 26))}${i}`, { gender: 'female' }),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  ApiService.installInstance(null);
});

afterAll(() => {
  for (const f of figures) {
    const met = f.rule === 'exact' ? f.figure === f.budget : f.figure <= f.budget;
    process.stdout.write(
      `${f.name}: ${f.figure} (budget ${f.rule === 'exact' ? '=' : '≤'} ${f.budget}) ${met ? 'met' : 'MISSED'} — ${f.detail}\n`,
    );
    process.stdout.write(`${FIGURE_PREFIX}${JSON.stringify({ unit: '', ...f, met })}\n`);
  }
});

it('measures the patient list', async () => {
  const backend = new FakeBackend().install();
  backend.on('GET /patients', list(...everyone));
  const holder = new PatientProvider();
  let notifications = 0;
  holder.addListener(() => {
    notifications += 1;
  });
  let commits = 0;
  function Measured(props: object) {
    return (
      <Profiler
        id="PatientList"
        onRender={() => {
          if (mockScreenRendered) commits += 1;
          mockScreenRendered = false;
        }}
      >
        <PatientListScreen {...(props as React.ComponentProps<typeof PatientListScreen>)} />
      </Profiler>
    );
  }
  renderScreen({ route: 'PatientList', component: Measured }, { holders: [holder] });
  const settle = async (requests: number) => {
    await waitFor(() => expect(backend.requestsTo('GET /patients')).toHaveLength(requests));
    await waitFor(() => expect(screen.queryByLabelText('Loading patients')).toBeNull());
    act(() => jest.runOnlyPendingTimers());
  };
  await settle(1);

  // Keystrokes, each answered: the screen should draw once per notification and no more.
  const field = screen.getByLabelText('Search patients');
  commits = 0;
  notifications = 0;
  mockScreenRendered = false;
  const texts = ['p', 'pa', 'pat'];
  for (const [i, text] of texts.entries()) {
    backend.on('GET /patients', list(...everyone.slice(0, 30 - i * 5)));
    fireEvent.changeText(field, text);
    await settle(2 + i);
  }
  figures.push({
    name: 'patient list commits per notification',
    figure: commits / notifications,
    budget: 1,
    rule: 'exact',
    detail: `${commits} commits for ${notifications} notifications over ${texts.length} keystrokes`,
  });

  // A keystroke whose answer is the same patients again (new records, same data).
  const same = everyone.slice(0, 4);
  backend.on('GET /patients', list(...same));
  fireEvent.changeText(field, 'pati');
  await settle(5);
  mockChevronsDrawn = 0;
  backend.on('GET /patients', list(...same.map((p) => ({ ...p }))));
  fireEvent.changeText(field, 'patie');
  await settle(6);
  figures.push({
    name: 'patient rows redrawn by a keystroke with the same patients',
    figure: mockChevronsDrawn,
    budget: 0,
    rule: 'exact',
    detail: `${same.length} rows on screen`,
  });
  expect(screen.getAllByTestId('patient-card')).toHaveLength(same.length);
});
