import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import type { PerformancePeriod } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';

import { deferred } from '@test/deferred';
import { renderInApp, visibleTexts } from '@test/render_shell';

import { FieldPerformanceScreen } from './field_performance_screen';

type Answer = JsonObject | ApiException;

/** Answers each period from `answers` (an empty report when not given), recording the calls. */
function fakeRepository(answers: Partial<Record<PerformancePeriod, Answer>> = {}) {
  const periods: PerformancePeriod[] = [];
  return {
    periods,
    answers,
    async myFieldPerformance(period: PerformancePeriod): Promise<JsonObject> {
      periods.push(period);
      const answer = answers[period] ?? {};
      if (answer instanceof ApiException) throw answer;
      return answer;
    },
  };
}

async function showPerformance(repository: ReturnType<typeof fakeRepository>) {
  await renderInApp(<FieldPerformanceScreen repository={repository} />);
}

/** The label of the period that the selector shows as chosen. */
const chosenPeriod = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.checked === true)
    .map((button) => visibleTexts(button).join(''));

/** The value written under a tile's label. */
function tileValue(label: string): string | undefined {
  const texts = visibleTexts();
  const index = texts.indexOf(label);
  return index < 0 ? undefined : texts[index + 1];
}

/** A report as the server sends it; each table row names only the keys it is about. */
const fields = (report: JsonObject) => report;

const offline = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

describe('FieldPerformanceScreen figures', () => {
  it('shows the period selector and the six tiles in order for the month', async () => {
    const repository = fakeRepository({
      MONTH: {
        salesAmount: 1234.5,
        orderCount: 7,
        collectionAmount: '250.5',
        completedVisitCount: 3,
        plannedVisitCount: 5,
        visitConversionRate: 60,
        postponedVisitCount: 1,
      },
    });
    await showPerformance(repository);
    await screen.findByText('Satış');

    expect(repository.periods).toEqual(['MONTH']);
    expect(visibleTexts()).toEqual([
      'Gün',
      'Hafta',
      'Ay',
      'Yıl',
      'Satış',
      'TRY1.234,50',
      'Sipariş',
      '7',
      'Tahsilat',
      'TRY250,50',
      'Ziyaret',
      '3/5',
      'Dönüşüm',
      '%60',
      'Ertelenen',
      '1',
    ]);
    expect(chosenPeriod()).toEqual(['Ay']);
  });

  it.each([
    {
      case: 'a fractional conversion rate',
      report: fields({ visitConversionRate: 42.5 }),
      label: 'Dönüşüm',
      value: '%42,5',
    },
    { case: 'no conversion rate', report: fields({}), label: 'Dönüşüm', value: '%0' },
    {
      case: 'no planned visits',
      report: fields({ completedVisitCount: 4 }),
      label: 'Ziyaret',
      value: '4/0',
    },
    {
      case: 'no visits at all',
      report: fields({ plannedVisitCount: null }),
      label: 'Ziyaret',
      value: '0/0',
    },
    {
      case: 'a large order count',
      report: fields({ orderCount: 12345 }),
      label: 'Sipariş',
      value: '12.345',
    },
    { case: 'no orders', report: fields({}), label: 'Sipariş', value: '0' },
    {
      case: 'no postponed visits',
      report: fields({ postponedVisitCount: null }),
      label: 'Ertelenen',
      value: '0',
    },
    { case: 'no sales', report: fields({}), label: 'Satış', value: 'TRY0,00' },
    {
      case: 'a sales text',
      report: fields({ salesAmount: '98765.4' }),
      label: 'Satış',
      value: 'TRY98.765,40',
    },
    {
      case: 'no collections',
      report: fields({ collectionAmount: null }),
      label: 'Tahsilat',
      value: 'TRY0,00',
    },
  ] satisfies { case: string; report: JsonObject; label: string; value: string }[])(
    'writes $case as $value under "$label"',
    async ({ report, label, value }) => {
      await showPerformance(fakeRepository({ MONTH: report }));
      await screen.findByText(label);

      expect(tileValue(label)).toBe(value);
    },
  );

  it('loads the year when "Yıl" is chosen and replaces the figures', async () => {
    const repository = fakeRepository({
      MONTH: { orderCount: 7, salesAmount: 100 },
      YEAR: { orderCount: 90, salesAmount: 2500 },
    });
    await showPerformance(repository);
    await screen.findByText('Yıl');

    await fireEvent.press(screen.getByText('Yıl'));
    await screen.findByText('TRY2.500,00');

    expect(repository.periods).toEqual(['MONTH', 'YEAR']);
    expect(tileValue('Sipariş')).toBe('90');
    expect(screen.queryByText('TRY100,00')).not.toBeOnTheScreen();
    expect(chosenPeriod()).toEqual(['Yıl']);
  });

  it('shows a period read before at once when chosen again, without asking again', async () => {
    const repository = fakeRepository({ MONTH: { orderCount: 7 }, YEAR: { orderCount: 90 } });
    await showPerformance(repository);
    await fireEvent.press(await screen.findByText('Yıl'));
    await screen.findByText('90');

    await fireEvent.press(screen.getByText('Ay'));

    expect(tileValue('Sipariş')).toBe('7');
    expect(repository.periods).toEqual(['MONTH', 'YEAR']);
  });

  it('reloads the chosen period on pull-to-refresh', async () => {
    const repository = fakeRepository({ WEEK: { orderCount: 2 } });
    await showPerformance(repository);
    await fireEvent.press(await screen.findByText('Hafta'));
    await screen.findByText('2');
    repository.answers.WEEK = { orderCount: 3 };

    await userEvent.setup().pullToRefresh(screen.getByTestId('field-performance-page'));

    expect(await screen.findByText('3')).toBeOnTheScreen();
    expect(repository.periods).toEqual(['MONTH', 'WEEK', 'WEEK']);
  });
});

describe('FieldPerformanceScreen loading and failures', () => {
  it('shows only a progress indicator while the report loads', async () => {
    const answer = deferred<JsonObject>();
    await renderInApp(
      <FieldPerformanceScreen repository={{ myFieldPerformance: () => answer.promise }} />,
    );

    expect(screen.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    expect(screen.queryByText('Ay')).not.toBeOnTheScreen();

    answer.resolve({ orderCount: 1 });
    expect(await screen.findByText('Sipariş')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Yükleniyor')).not.toBeOnTheScreen();
  });

  it('shows a failed load as a page error without the selector, and retries it', async () => {
    const repository = fakeRepository({ MONTH: new ApiException(offline) });
    await showPerformance(repository);

    expect(await screen.findByText(offline)).toBeOnTheScreen();
    expect(screen.queryByText('Ay')).not.toBeOnTheScreen();
    expect(screen.queryByText('Satış')).not.toBeOnTheScreen();

    repository.answers.MONTH = { orderCount: 5 };
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('Sipariş')).toBeOnTheScreen();
    expect(tileValue('Sipariş')).toBe('5');
    expect(repository.periods).toEqual(['MONTH', 'MONTH']);
  });

  it('keeps the chosen period through a failure and its retry', async () => {
    const repository = fakeRepository({ YEAR: new ApiException(offline) });
    await showPerformance(repository);
    await fireEvent.press(await screen.findByText('Yıl'));
    await screen.findByText(offline);

    repository.answers.YEAR = { orderCount: 40 };
    await fireEvent.press(screen.getByText('Tekrar dene'));

    expect(await screen.findByText('40')).toBeOnTheScreen();
    expect(repository.periods).toEqual(['MONTH', 'YEAR', 'YEAR']);
    expect(chosenPeriod()).toEqual(['Yıl']);
  });
});
