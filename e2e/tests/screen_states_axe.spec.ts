/*
 * Leads the app through journeys and hands the states of each to an accessibility audit. A journey
 * has a start, which signs in or enters as a guest, and a function that returns named steps, and
 * the loop at the end turns each journey into one test. The steps are written to be reached in
 * list order on one page: many begin by closing what the step before opened, so moving or removing
 * one can break those after it. Slow and failing answers are staged by onApi.
 */
import type { Page, Route } from '@playwright/test';

import { auditStates, type ScreenState } from '../support/axe';
import { enterAsGuest, expect, openLink, signIn, test } from '../support/app';
import type { Stack } from '../support/stack';

/** How a journey starts, before its first state. */
type Start = (page: Page, stack: Stack) => Promise<void>;

/**
 * The states come from a function because their steps need the page and stack of a running test,
 * which do not exist yet when the array below is built.
 */
interface Journey {
  name: string;
  start: Start;
  states: (page: Page, stack: Stack) => ScreenState[];
}

/**
 * Closing the login tip belongs to the start, so that it is not still open when the first state is
 * reached.
 */
const guest: Start = async (page, stack) => {
  await enterAsGuest(page, stack);
  await page.getByTestId('login-tip-later').click();
};
const member: Start = (page, stack) => signIn(page, stack);
/**
 * An init script runs before the page's own scripts on every navigation. Registered ahead of
 * signIn, it has the language in place when the app first starts and sets it again on later loads.
 * The value is stored as JSON, so its quotes are part of it.
 */
const english: Start = async (page, stack) => {
  await page.addInitScript(() => localStorage.setItem('selected_language', JSON.stringify('en')));
  await signIn(page, stack);
};

/**
 * Fails if the id matches more than one element, so steps that may meet a second copy of a screen
 * use last() or first() instead.
 */
const visible = (page: Page, testId: string) => expect(page.getByTestId(testId)).toBeVisible();
/**
 * Asks for no element in the DOM, which is stricter than hidden; a list that stays mounted under
 * another view would not pass.
 */
const gone = (page: Page, testId: string) => expect(page.getByTestId(testId)).toHaveCount(0);
/**
 * Takes the beginning of an id whose end varies with the data. It returns a locator and, unlike
 * the two helpers above, asserts nothing.
 */
const first = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).first();

/** Answers every request under the service path with a failure, or holds it until released. */
async function onApi(
  page: Page,
  stack: Stack,
  path: string,
  answer: 'fail' | 'hold',
): Promise<() => Promise<void>> {
  // Routes waiting for release. A route that is neither answered nor continued keeps its request
  // pending, which holds the loading state on the screen for the audit.
  const held: Route[] = [];
  // The origin must match as well, so a similar path elsewhere is left alone. Deeper paths are
  // included: "/api/notifications/" also covers "/api/notifications/unread_count/".
  const matches = (url: URL) => url.origin === stack.serviceUrl && url.pathname.startsWith(path);
  await page.route(matches, async (route) => {
    // The client gets a real answer with status 500 and a body that parses as JSON, not a broken
    // connection.
    if (answer === 'fail') await route.fulfill({ status: 500, body: '{}' });
    else held.push(route);
  });
  // The route is removed first, so new requests pass, and then the held ones are let go. unroute
  // needs the same function object that was registered, which is why the matcher is kept in a
  // constant. After 'fail' nothing is held and the second step ends at once.
  return async () => {
    await page.unroute(matches);
    // The page may have moved on and dropped a held request; continuing it would then reject, and
    // the catch keeps that from failing the release.
    await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
  };
}

/**
 * Some steps open a link and stand on their own, others tap onward from the screen before. Ids
 * such as raffle 3 or activity 11 refer to the seed, so a change there can make a step
 * unreachable.
 */
const journeys: Journey[] = [
  {
    name: 'a guest: registration, documents, PDF viewer, publications, pictures',
    start: guest,
    states: (page, stack) => [
      {
        name: 'registration form',
        reach: async () => {
          await openLink(page, stack, '/register');
          await visible(page, 'register-screen');
        },
      },
      {
        name: 'profile (guest)',
        reach: async () => {
          await openLink(page, stack, '/profile');
          await visible(page, 'profile-screen');
          // The phone row appears once the fold is open, so it is opened to bring that row into
          // the audit.
          await page.getByTestId('profile-fold').click();
          await visible(page, 'profile-phone');
        },
      },
      {
        name: 'documents',
        reach: async () => {
          await openLink(page, stack, '/application');
          await expect(first(page, 'document-open-')).toBeVisible();
        },
      },
      {
        name: 'document actions sheet',
        reach: async () => {
          await first(page, 'document-more-').click();
          await visible(page, 'document-actions');
        },
      },
      {
        name: 'document info dialog',
        reach: async () => {
          // Chosen from the sheet that the step before left open.
          await page.getByTestId('document-actions-details').click();
          await visible(page, 'document-info');
        },
      },
      {
        name: 'PDF options sheet',
        reach: async () => {
          // The dialog has to be gone before the list is tapped, or it could take the click meant
          // for the document.
          await page.getByTestId('info-close').click();
          await gone(page, 'document-info');
          await page.getByTestId('application-screen').getByText('貸款申請表及須知').click();
          await visible(page, 'pdf-options');
        },
      },
      {
        name: 'PDF viewer',
        reach: async () => {
          await page.getByTestId('pdf-options-preview').click();
          // Waits for the first page's canvas to be marked as rendered, so the audit does not
          // begin on an empty viewer.
          await expect(page.locator('[data-page="1"] canvas[data-rendered="true"]')).toHaveCount(1);
        },
      },
      {
        name: 'publications',
        reach: async () => {
          await openLink(page, stack, '/articles');
          await visible(page, 'article-list');
        },
      },
      {
        name: 'article detail',
        reach: async () => {
          // Selecting the full range first keeps the next tap from depending on which type of
          // article was showing.
          await page.getByTestId('type-all').click();
          // The search is limited to what lies inside the list, because the ids "article-list" and
          // "article-detail" begin with the same prefix.
          await page
            .getByTestId('article-list')
            .locator('[data-testid^="article-"]')
            .first()
            .click();
          await visible(page, 'article-detail');
        },
      },
      {
        name: 'image viewer',
        reach: async () => {
          // The app's own icon serves as the picture, so no outside host is involved. Its address
          // contains colons and slashes and is encoded to stay a single query value.
          const picture = `${stack.webUrl}/favicon.ico`;
          await page.goto(`${stack.webUrl}/article-image?url=${encodeURIComponent(picture)}`);
          await visible(page, 'article-image');
        },
      },
      {
        name: 'calculator (guest)',
        reach: async () => {
          await openLink(page, stack, '/calculator');
          await visible(page, 'calc-screen');
        },
      },
    ],
  },
  {
    name: 'a member: settings and every settings dialog',
    start: member,
    states: (page, stack) => {
      // Makes a state that opens a dialog with one id and waits for another. The dialog must
      // remain open for the audit, so the step does not close it but stores in closeLast how to do
      // so.
      const dialog = (name: string, open: string, shown: string, close: string): ScreenState => ({
        name,
        reach: async () => {
          await page.getByTestId(open).click();
          await visible(page, shown);
          // the next state closes it first
          closeLast = async () => {
            await page.getByTestId(close).click();
            await gone(page, shown);
          };
        },
      });
      // Shared by the steps of this journey and empty while nothing is open. The helper above may
      // refer to it before this declaration because its reach function runs later.
      let closeLast = async () => {};
      // Wraps a state so that it first closes what the previous one left open. For example, the
      // language step stores a tap on language-cancel; the contact step performs it, opens its own
      // dialog and stores contact-close.
      const then = (state: ScreenState): ScreenState => ({
        ...state,
        reach: async () => {
          await closeLast();
          // Cleared before the state runs, since the state may store a closer of its own; clearing
          // afterwards would lose it and leave that dialog open.
          closeLast = async () => {};
          await state.reach();
        },
      });
      return [
        {
          name: 'settings',
          reach: async () => {
            await page.getByTestId('tab-account').click();
            await page.getByTestId('menu-settings').click();
            await visible(page, 'settings-screen');
          },
        },
        then(dialog('language dialog', 'settings-language', 'language-dialog', 'language-cancel')),
        then(dialog('contact dialog', 'settings-contact', 'contact-dialog', 'contact-close')),
        then(
          dialog(
            'change password dialog',
            'settings-change-password',
            'change-password-dialog',
            'change-password-cancel',
          ),
        ),
        then({
          name: 'change password dialog, passwords differ',
          // Written out because fields are filled as well as a dialog opened. The second password
          // has one extra character, x, so the two differ. The stored closer cancels the whole
          // dialog, which the next step needs out of its way.
          reach: async () => {
            await page.getByTestId('settings-change-password').click();
            await page.getByTestId('new-password').fill('Vw9?kR4&nB');
            await page.getByTestId('confirm-password').fill('Vw9?kR4&nBx');
            await visible(page, 'password-match');
            closeLast = async () => {
              await page.getByTestId('change-password-cancel').click();
              await gone(page, 'change-password-dialog');
            };
          },
        }),
        then(
          dialog(
            'logout dialog (settings)',
            'settings-logout',
            'settings-logout-dialog',
            'settings-logout-cancel',
          ),
        ),
        then(
          dialog(
            'privacy dialog (settings)',
            'settings-privacy',
            'webview-dialog',
            'webview-dialog-close',
          ),
        ),
        then(dialog('delete dialog', 'settings-delete', 'delete-dialog', 'delete-cancel')),
        then({
          name: 'delete final dialog',
          // The wrapper has just cancelled the first delete dialog, so it is opened again and
          // confirmed to get to the second. No closer is stored here: the next state is not
          // wrapped and cancels the final dialog itself.
          reach: async () => {
            await page.getByTestId('settings-delete').click();
            await page.getByTestId('delete-confirm').click();
            await visible(page, 'delete-final-dialog');
          },
        }),
        {
          name: 'profile logout dialog',
          reach: async () => {
            await page.getByTestId('delete-final-cancel').click();
            await gone(page, 'delete-final-dialog');
            await openLink(page, stack, '/profile');
            // The account tab may keep its own copy of the profile beneath the page just opened,
            // so the last match is tapped.
            await page.getByTestId('menu-logout').last().click();
            await visible(page, 'logout-dialog');
          },
        },
      ];
    },
  },
  {
    name: 'a member: activities, filters, searches and dialogs',
    start: member,
    states: (page, stack) => [
      {
        name: 'activity list, filtered',
        reach: async () => {
          await openLink(page, stack, '/activities');
          // Needs an activity the member is registered for, or no card would be left to wait for.
          await page.getByTestId('filter-registered').click();
          await expect(first(page, 'activity-card-')).toBeVisible();
        },
      },
      {
        name: 'activity list, no hits',
        reach: async () => {
          // The filter from the step before is lifted, so the empty result is due to the search
          // text alone.
          await page.getByTestId('filter-all').click();
          await page.getByTestId('activity-search').fill('zzzz沒有這個活動');
          // the list stays mounted under the empty state, its cards hidden
          await expect(page.getByTestId('activity-card-1')).toBeHidden();
          // Counts visible cards alone, because the hidden ones are still in the DOM and gone()
          // would count them.
          await expect(page.locator('[data-testid^="activity-card-"]:visible')).toHaveCount(0);
          await expect(page.getByTestId('activity-empty')).toBeVisible();
        },
      },
      {
        name: 'activity detail, registered',
        reach: async () => {
          // The ids choose the case: 3 is an activity the member has joined, 4 a closed one, and
          // 99999 one that is not expected to exist.
          await openLink(page, stack, '/activity-detail?activityId=3');
          await visible(page, 'activity-detail');
        },
      },
      {
        name: 'activity detail, closed',
        reach: async () => {
          await openLink(page, stack, '/activity-detail?activityId=4');
          await visible(page, 'registration-state');
        },
      },
      {
        name: 'activity detail, not found',
        reach: async () => {
          await openLink(page, stack, '/activity-detail?activityId=99999');
          // Either element will do. The combined locator must still match just one, so showing
          // both at once would fail.
          await expect(
            page.getByTestId('error-state').or(page.getByTestId('empty-state')),
          ).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'a member: search with hits, history and no hits',
    start: member,
    states: (page) => [
      {
        name: 'search, empty',
        reach: async () => {
          await page.getByTestId('home-search').click();
          await visible(page, 'search-placeholder');
        },
      },
      {
        name: 'search, hits',
        reach: async () => {
          await page.getByTestId('search-field').fill('大會');
          // Enter submits the search. The text also becomes the history entry that the next step
          // looks for.
          await page.getByTestId('search-field').press('Enter');
          await visible(page, 'search-found');
        },
      },
      {
        name: 'search, history',
        reach: async () => {
          // With the field cleared, the history takes the place of the hits. Its entry 0 comes
          // from the search in the step before, so this state cannot come first.
          await page.getByTestId('search-clear').click();
          await visible(page, 'search-history-text-0');
        },
      },
      {
        name: 'search, no hits',
        reach: async () => {
          await page.getByTestId('search-field').fill('zzzz沒有結果');
          await page.getByTestId('search-field').press('Enter');
          await visible(page, 'search-no-results');
        },
      },
    ],
  },
  {
    name: 'a member: calculator, its results and its errors',
    start: member,
    states: (page, stack) => [
      {
        name: 'calculator, errors',
        reach: async () => {
          await openLink(page, stack, '/calculator');
          // The salary is set to 0, while the error waited for belongs to the share amount, a
          // field this step leaves as it was.
          await page.getByTestId('calc-monthlySalary').fill('0');
          await page.getByTestId('calc-calculate').click();
          await visible(page, 'calc-shareAmount-error');
        },
      },
      {
        name: 'calculator, tax loan results',
        reach: async () => {
          // Goes on from the form with errors; changing the loan type brings in the tax field. The
          // three values have to pass the form's checks, or no results would appear.
          await page.getByTestId('loan-type-taxRelief').click();
          await page.getByTestId('calc-taxPayable').fill('10000');
          await page.getByTestId('calc-loanAmount').fill('50000');
          await page.getByTestId('calc-loanTerm').fill('12');
          await page.getByTestId('calc-calculate').click();
          await visible(page, 'calc-results');
        },
      },
    ],
  },
  {
    name: 'a member: rewards, raffles and the wheel',
    start: member,
    states: (page, stack) => [
      {
        name: 'my rewards',
        reach: async () => {
          await openLink(page, stack, '/my-rewards');
          // The home shell's rewards tab may hold the same ids, so this and the next steps take
          // the last match, the page opened on top.
          await expect(page.getByTestId('points-available').last()).toBeVisible();
        },
      },
      ...(['entries', 'exchanges', 'history'] as const).map((tab) => ({
        name: `my rewards, ${tab}`,
        // One step per tab, with both ids made from its name: "history" taps rewards-tab-history
        // and waits for history-list.
        reach: async () => {
          await page.getByTestId(`rewards-tab-${tab}`).last().click();
          await expect(page.getByTestId(`${tab}-list`).last()).toBeVisible();
        },
      })),
      {
        name: 'exchange dialog',
        reach: async () => {
          // The history tab is still open from the step before, so the rewards tab is chosen
          // first. The dialog is not confirmed, which leaves points and stock untouched.
          await page.getByTestId('rewards-tab-rewards').last().click();
          await page.getByTestId('reward-4-exchange').last().click();
          await visible(page, 'exchange-dialog');
        },
      },
      {
        name: 'raffles',
        reach: async () => {
          await openLink(page, stack, '/raffle');
          await visible(page, 'raffle-card-3');
        },
      },
      {
        name: 'raffle detail',
        reach: async () => {
          await page.getByTestId('raffle-open-3').click();
          await visible(page, 'raffle-detail');
        },
      },
      {
        name: 'participate dialog',
        reach: async () => {
          // Raffle 3 must be open and not yet entered for this button to be there.
          await page.getByTestId('raffle-detail-participate').click();
          await visible(page, 'participate-dialog');
        },
      },
      {
        name: 'raffle process dialog',
        reach: async () => {
          // Cancelled rather than confirmed, so the member does not enter the raffle, and the
          // dialog is gone before the help button behind it is tapped.
          await page.getByTestId('participate-dialog-cancel').click();
          await gone(page, 'participate-dialog');
          await page.getByTestId('raffle-help').click();
          await visible(page, 'raffle-process');
        },
      },
      {
        name: 'raffle wheel',
        reach: async () => {
          await openLink(page, stack, '/raffle-wheel?raffleId=5');
          await visible(page, 'wheel-status');
        },
      },
      {
        name: 'monthly statements',
        reach: async () => {
          await openLink(page, stack, '/monthly-statements');
          await expect(first(page, 'statement-')).toBeVisible();
        },
      },
      {
        name: 'statement in the PDF viewer',
        reach: async () => {
          // The role keeps to elements that act as buttons, leaving out others whose id begins
          // with the same prefix.
          await page
            .getByTestId('monthly-statements')
            .locator('[data-testid^="statement-"][role="button"]')
            .first()
            .click();
          await expect(page.locator('[data-page="1"] canvas[data-rendered="true"]')).toHaveCount(1);
        },
      },
    ],
  },
  {
    name: 'a member: loading and error states',
    start: member,
    states: (page, stack) => {
      // Undoes the latest route set by onApi. It starts as an empty function and is replaced
      // whenever a route is set, and the later steps call it first so that routes do not pile up.
      let release = async () => {};
      return [
        {
          name: 'notifications, loading',
          moving: true,
          reach: async () => {
            // The route must be in place before the link is opened, or the list could load before
            // it is caught. The request stays pending until the next step releases it.
            release = await onApi(page, stack, '/api/notifications/', 'hold');
            await openLink(page, stack, '/notifications');
            await visible(page, 'progress');
          },
        },
        // a list whose service fails shows the answer kept from its last load under the
        // offline banner, or its error state when nothing was kept
        ...(
          [
            ['notifications', '/api/notifications/', '/notifications', 'offline-banner'],
            ['activities', '/api/activities/', '/activities', 'offline-banner'],
            ['documents', '/api/applications/', '/application', 'error-state'],
          ] as const
        ).map(([screen, api, path, shown]) => ({
          name: `${screen}, ${shown === 'error-state' ? 'error' : 'offline'}`,
          // Runs once for each row of the table: the notifications row becomes "notifications,
          // offline", the documents row "documents, error". The earlier route is lifted first, so
          // the load that fills the store can succeed.
          reach: async () => {
            await release();
            // The documents row skips this load, since its error state is expected when no earlier
            // answer was kept.
            if (shown === 'offline-banner') {
              // loaded once, so its answer is kept
              await openLink(page, stack, path);
              // The progress must be gone before the failing route is set, or that route could
              // catch the first load and nothing would be kept.
              await gone(page, 'progress');
            }
            // From here requests under this path get a 500, and opening the same link again makes
            // the screen fall back on the kept answer or its error.
            release = await onApi(page, stack, api, 'fail');
            await openLink(page, stack, path);
            // the screen below in the stack may show its own banner, out of sight
            await expect(page.getByTestId(shown).filter({ visible: true })).toHaveCount(1);
          },
        })),
        {
          name: 'PDF viewer, error',
          reach: async () => {
            // Lifts the last failing route; the error here comes from asking for a file at a path
            // the service is not expected to have. That address is a URL inside a query, so it is
            // encoded.
            await release();
            await openLink(
              page,
              stack,
              `/pdf-viewer?pdfUrl=${encodeURIComponent(`${stack.serviceUrl}/nowhere.pdf`)}&title=x`,
            );
            await visible(page, 'pdf-error');
          },
        },
      ];
    },
  },
  {
    name: 'in English: home, profile, settings, activities, search',
    start: english,
    states: (page, stack) => [
      {
        name: 'home (English)',
        // No steps are needed, as the start already ends here. Test ids are the same in both
        // languages, so an English text is what shows that the setting took effect.
        reach: () => expect(page.getByText('Quick Functions')).toBeVisible(),
      },
      {
        name: 'profile (English)',
        reach: async () => {
          await page.getByTestId('tab-account').click();
          await visible(page, 'profile-screen');
        },
      },
      {
        name: 'settings (English)',
        reach: async () => {
          await page.getByTestId('menu-settings').click();
          await expect(page.getByText('Language Settings')).toBeVisible();
        },
      },
      {
        name: 'activity list (English)',
        reach: async () => {
          await openLink(page, stack, '/activities');
          await expect(first(page, 'activity-card-')).toBeVisible();
        },
      },
      {
        name: 'activity detail (English)',
        reach: async () => {
          // This activity must still be open to the member, because the step waits for the button
          // to register, unlike those with ids 3 and 4 above.
          await openLink(page, stack, '/activity-detail?activityId=11');
          await visible(page, 'register-now');
        },
      },
      {
        name: 'notifications (English)',
        reach: async () => {
          await openLink(page, stack, '/notifications');
          await expect(first(page, 'notification-')).toBeVisible();
        },
      },
      {
        name: 'login (English)',
        reach: async () => {
          // Signing out comes last, since the states before it need the member. The English text
          // also shows that the language outlives the session.
          await openLink(page, stack, '/settings');
          await page.getByTestId('settings-logout').click();
          await page.getByTestId('settings-logout-confirm').click();
          await expect(page.getByText('Please login to your account')).toBeVisible();
        },
      },
    ],
  },
];

// One test per journey rather than per state, because later states build on the screens and
// dialogs left by earlier ones.
test.describe('accessibility of every screen state', () => {
  // each state may reload the app through its splash and runs a whole audit
  test.describe.configure({ timeout: 240_000 });

  for (const journey of journeys) {
    test(journey.name, async ({ page, stack }, info) => {
      // the states are the seed's (an open raffle not yet entered, places left): journeys
      // run before this one in the same worker may have changed them
      await stack.resetDatabase();
      // Runs after the reset, so the app loads the seeded data from its first screen on.
      await journey.start(page, stack);
      // The states are built anew for this test, so variables they share, such as closeLast and
      // release, start out empty.
      await auditStates(page, info, journey.states(page, stack));
    });
  }
});
