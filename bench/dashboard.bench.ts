// Dashboard refresh (counters and the activity list) over a full store.
import { median, ms, type Bench } from './context.ts';
import type { TestApp } from '../main-client/test-support/loose-store.ts';

const RECORDS = 5_000;
const RUNS = 15;

const bench: Bench = {
  title: `Dashboard refresh with ${RECORDS} surveys, ${RECORDS} sync tasks and ${RECORDS} activities (median of ${RUNS})`,
  async run(ctx) {
    const rows = [];
    // Both pages go through the same filling and timing, one after the other, and give one row
    // each.
    for (const [name, path] of [
      ['entry', 'main-client/index.html'],
      ['chat', 'main-client/chat.html'],
    ] as const) {
      const page = await ctx.freshPage();
      await page.goto(ctx.pageUrl(path));
      await page.click('#grant-permissions');
      await page.locator('#login-screen').waitFor({ state: 'visible' });
      await page.evaluate(async (count) => {
        const app = window.app! as unknown as TestApp;
        // The user is set directly instead of signing in. Its id 1 is the enumeratorId and userId
        // of the rows written below.
        app.currentUser = { id: 1, username: 'admin', fullName: 'Administrator' };
        const writes: Promise<unknown>[] = [];
        // The remainders mix the states the counters have to tell apart. Of 5,000 surveys, 1,000
        // are drafts (i % 5 is 0) and 1,667 are synced (i % 3 is 0); of the queue tasks, 1,250 are
        // synced (i % 4 is 0) and 3,750 pending. Surveys lie a minute apart, reaching back about
        // three and a half days; activities lie a second apart, about 83 minutes.
        for (let i = 0; i < count; i++) {
          // A survey of realistic size: the wizard's form values.
          writes.push(
            app.databaseOperation('surveys', 'add', {
              farmerId: String(1_000_000_000 + i),
              fullName: `Farmer ${i}`,
              gender: 'female',
              phone: '0241234567',
              email: `f${i}@example.org`,
              district: 'Kumasi',
              town: 'Ejisu',
              primaryCrop: 'maize',
              crops: ['maize', 'cassava'],
              assets: ['hoe', 'sprayer'],
              totalLand: 4.5,
              cultivatedLand: 3,
              challenges: 'Late rains and pests in the dry season.',
              supportNeeded: 'Credit and seed.',
              latitude: '6.700000',
              longitude: '-1.600000',
              status: i % 5 ? 'submitted' : 'draft',
              synced: i % 3 ? 0 : 1,
              createdAt: new Date(Date.now() - i * 60_000).toISOString(),
              enumeratorId: 1,
            }),
          );
          writes.push(
            app.databaseOperation('syncQueue', 'add', {
              surveyId: i + 1,
              action: 'create',
              status: i % 4 ? 'pending' : 'synced',
              attempts: 0,
              data: '{}',
            }),
          );
          writes.push(
            app.databaseOperation('activities', 'add', {
              action: 'survey_submitted',
              details: `Survey submitted for Farmer ${i}`,
              timestamp: new Date(Date.now() - i * 1000).toISOString(),
              userId: 1,
              userName: 'admin',
            }),
          );
        }
        // The writes are started without waiting for one another and awaited together here. Timing
        // must not begin before this resolves, and one failed write stops the bench rather than
        // leaving a smaller store to measure.
        await Promise.all(writes);
      }, RECORDS);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times.push(
          await page.evaluate(async () => {
            const app = window.app!;
            // The two steps are awaited in turn, so a figure is their sum. The clock runs in the
            // page, which keeps the round trip of evaluate out of it.
            const start = performance.now();
            await app.updateDashboardStats();
            await app.loadRecentActivities();
            return performance.now() - start;
          }),
        );
      }
      // Checked once after the last run. A refresh that drew nothing would show 0 items, and one
      // that appended instead of replacing would show 150 after 15 runs of 10, so exactly 10
      // proves that the timed work really drew the list.
      const shown = await page.locator('#recent-activity .activity-item').count();
      if (shown !== 10) throw new Error(`The activity list shows ${shown} items`);
      rows.push({ page: name, 'counters + activity list': ms(median(times)), goal: 'under 150 ms' });
      // Closing the context, not just the page, drops its 15,000 stored records before the next
      // page is measured.
      await page.context().close();
    }
    return rows;
  },
};

export default bench;
