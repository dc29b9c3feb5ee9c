// "群管理员" against a server whose member list carries loose flags, on a touch phone: only the
// boolean true makes a manager, on the page and in the member rows it stores, and a manager
// without a name reads "管理员".
import { expect, test } from './fixtures';
import { openApp, signInWithTokens } from './signIn';

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const PHONE = { width: 390, height: 844 };

type AppWindow = {
  zorvanApp: {
    navigator(): { push(l: string): Promise<unknown> };
    database(): {
      selectRows(table: string, match: Record<string, unknown>): Promise<Record<string, unknown>[]>;
    };
  };
};

test('administrators: 1 and "true" are no managers; a nameless manager reads 管理员; the stored rows agree', async ({
  browser,
  devServer,
}) => {
  // The scripted member answer has to be in place before Alice signs in, so that whichever load
  // asks for the members first already receives the loose flags.
  await devServer.control.reset();
  const { groupId } = devServer.control.createGroup({
    ownerId: ALICE,
    name: '管理测试群',
    members: [BOB, CAROL, DAVE],
  });
  devServer.control.script({
    method: 'GET',
    path: '/group/members/:groupId',
    body: {
      code: 200,
      message: 'success',
      data: [
        { userId: ALICE, showNickName: 'Alice', isManager: false },
        { userId: BOB, showNickName: 'Bob', isManager: 1 },
        { userId: CAROL, isManager: true },
        { userId: DAVE, showNickName: 'Dave', isManager: 'true' },
      ],
    },
  });
  // The touch context is built by hand because the phone viewport, `hasTouch` and `isMobile` are
  // fixed when a context is created.
  const page = await (
    await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true })
  ).newPage();
  await openApp(page, devServer);
  await signInWithTokens(page, devServer, ALICE);
  // `void` drops the promise of `push`, so `evaluate` returns at once and the wait falls to the
  // visible checks below.
  await page.evaluate(
    (l) => void (window as unknown as AppWindow).zorvanApp.navigator().push(l),
    `/group_admins?groupId=${groupId}`,
  );

  await expect(page.getByText('管理员 (1)', { exact: true })).toBeVisible();
  await expect(page.getByTestId('admin-row')).toHaveCount(1);
  await expect(page.getByTestId('admin-row')).toContainText('管理员');
  await expect(page.getByTestId('owner-row')).toContainText('Alice');
  // The callback runs in the browser and can't see the test's variables, so both ids go in as an
  // argument.
  const stored = await page.evaluate(
    ([me, g]) =>
      (window as unknown as AppWindow).zorvanApp
        .database()
        .selectRows('groupMembers', { userId: me, groupId: g }),
    [ALICE, String(groupId)] as const,
  );
  // Keyed by member id, the rows can be compared whatever their order. `toEqual` tells 1 and
  // "true" from booleans, so a raw flag in storage fails here even where the page looks right, and
  // so does an absent or extra member.
  const managers = Object.fromEntries(stored.map((r) => [String(r.memberUserId), r.isManager]));
  expect(managers).toEqual({ [ALICE]: false, [BOB]: false, [CAROL]: true, [DAVE]: false });
});
