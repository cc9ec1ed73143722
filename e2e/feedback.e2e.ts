// Journey: from the My page the member opens "建议反馈", is stopped by each missing field, finds that
// a 51st character and a half-typed number do not stay in the form, sends the feedback once with a
// double tap, reads the dialog and is back on the My page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { closeDialog, dialogText, logIn, PAGES, still, until } from './steps';

const rig = journeyRig();

/** The toast shows `text`; it blocks taps, so the journey waits until it has gone. */
async function toastSays(page: Page, text: string, shotName?: string): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text });
  await toast.waitFor();
  if (shotName) {
    // faded in, as the user reads it
    await page.waitForTimeout(300);
    await shot(page, shotName);
  }
  await toast.waitFor({ state: 'hidden' });
}

const stored = () =>
  rig.sandbox.server.sandbox.db.prepare('SELECT account_id, user_name, user_contact, user_content FROM feedback').all() as {
    account_id: number;
    user_name: string;
    user_contact: string;
    user_content: string;
  }[];

describe('feedback', () => {
  it('the member is told what is missing, sends the feedback once and is back on the My page', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '建议反馈' }).click();
    await waitForPage(page, 'zixun/zixun');
    const form = topPage(page);
    const name = form.locator('input[type=text]');
    const contact = form.locator('input[type=tel]');
    const comment = form.locator('textarea');
    const submit = form.getByRole('button', { name: '提交' });
    const note = form.locator('.form-note');

    expect(await form.locator('.form-line__label').allTextContents()).toEqual(['姓名：', '联系方式：']);
    expect(await form.locator('.comment__label').textContent()).toBe('您的意见或建议：');
    expect(await comment.getAttribute('placeholder')).toBe('您最多可以输入500个字');
    // the placeholder is grey, not the text's colour, and dark enough to read (#666666)
    const placeholderColour = await comment.evaluate((el) => getComputedStyle(el, '::placeholder').color);
    expect(placeholderColour).toBe('rgb(102, 102, 102)');
    expect(placeholderColour).not.toBe(await comment.evaluate((el) => getComputedStyle(el).color));
    await still(page);
    await shot(page, 'feedback-1-empty');

    // each missing field in turn
    await submit.click();
    await toastSays(page, '姓名不能为空', 'feedback-2-name-missing');

    // 50 characters are taken, the 51st is refused and does not stay in the field
    await name.fill('王'.repeat(49));
    await name.press('End');
    await page.keyboard.insertText('女');
    await page.keyboard.insertText('士');
    await toastSays(page, '最长50个字', 'feedback-3-name-too-long');
    expect(await name.inputValue()).toBe('王'.repeat(49) + '女');

    // pinyin being composed may run past 50 letters for a moment; only the chosen characters count
    await name.fill('王'.repeat(48));
    await name.press('End');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhang', selectionStart: 5, selectionEnd: 5 });
    expect(await name.inputValue()).toBe('王'.repeat(48) + 'zhang');
    await cdp.send('Input.insertText', { text: '张' });
    await until(() => name.inputValue()).toBe('王'.repeat(48) + '张');
    expect(await page.locator('.van-toast', { hasText: '最长50个字' }).isVisible()).toBe(false);
    await cdp.detach();

    await name.fill('王女士');

    await submit.click();
    await toastSays(page, '请输入您的联系方式');

    // ten digits are no number; the eleventh makes one; deleting a digit again keeps the valid one
    await contact.click();
    await page.keyboard.type('1391234567');
    await until(() => note.textContent()).toBe('请输入11位手机号');
    await submit.click();
    await toastSays(page, '请输入您的联系方式');
    await contact.click();
    await contact.press('End');
    await page.keyboard.type('8');
    await until(() => note.count()).toBe(0);
    await contact.press('Backspace');
    await until(() => note.textContent()).toBe('号码有误，将提交 13912345678');
    await shot(page, 'feedback-4-number-changed');
    // leaving the field shows the number that will be sent
    await comment.click();
    expect(await contact.inputValue()).toBe('13912345678');
    await until(() => note.count()).toBe(0);

    await submit.click();
    await toastSays(page, '请完善您的建议');

    await comment.fill('希望周末多开几个围棋班，\n最好离地铁站近一些。');
    await still(page);
    await shot(page, 'feedback-5-filled');

    // a double tap sends the feedback once
    await submit.dblclick();
    expect(await dialogText(page)).toBe('感谢您的反馈，我们会尽快处理！');
    expect(await page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe('建议反馈');
    expect(await page.locator('.van-dialog:visible').getByRole('button').count()).toBe(1);
    await shot(page, 'feedback-6-received');
    expect(stored()).toEqual([
      { account_id: DEMO_MEMBER.id, user_name: '王女士', user_contact: '13912345678', user_content: '希望周末多开几个围棋班，\n最好离地铁站近一些。' },
    ]);

    await closeDialog(page);
    await waitForPage(page, 'my/my');
    await still(page);
    await shot(page, 'feedback-7-back-on-my');
    expect(stored()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
