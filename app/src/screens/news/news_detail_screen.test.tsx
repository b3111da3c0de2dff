/*
 * Exercises the news detail screen through its rendered tree: chips, empty content, links,
 * pictures and the paths a share can take. Screen capture and the share sheets are mocked, while
 * the temporary folder is read back to see what a share left there. The share tests steer the
 * outcome through the mocks and then check the notice, the files and the calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { tempFiles } from '../../platform/temp_files';
import { renderScreen } from '../../test_support/test_host';
import { NewsDetailScreen } from './news_detail_screen';

/**
 * Shared by the tests, which override single fields. The content has a link, so the link test
 * needs no content of its own.
 */
const NEWS = {
  title: '2024年度會員大會通知',
  content: '<p>誠邀各位會員</p><p><a href="https://example.org/agm">議程</a></p>',
  category: '會議通知',
  date: '12/15',
  urgent: true,
};

/** Presses share and waits until `finished` passes (what the share ends with). */
async function share(finished: () => void) {
  // The press returns before the share is done. What to wait for differs by test, so the caller
  // passes the check that is polled.
  fireEvent.press(screen.getByTestId('news-share'));
  await waitFor(finished);
}

beforeEach(async () => {
  // The files and the recorded mock calls outlast a test. Left over, they would upset the exact
  // counts below.
  for (const name of await tempFiles.list()) await tempFiles.delete(name);
  jest.clearAllMocks();
});

describe('NewsDetailScreen', () => {
  it('marks an urgent item; a normal one has no urgent chip', () => {
    const { unmount } = renderScreen(<NewsDetailScreen {...NEWS} />);
    expect(screen.getByTestId('news-urgent')).toHaveTextContent('緊急');
    expect(screen.getByTestId('news-category')).toHaveTextContent('會議通知');
    // The first screen must go before the second is drawn, or its urgent chip could still be
    // found.
    unmount();
    renderScreen(<NewsDetailScreen {...NEWS} urgent={false} />);
    expect(screen.queryByTestId('news-urgent')).toBeNull();
  });

  it('empty content shows the heading row and nothing below it', () => {
    renderScreen(<NewsDetailScreen {...NEWS} content="" />);
    expect(screen.getByText('詳細內容')).toBeTruthy();
    // The heading belongs to the card, while the HTML view is mounted for non-empty content alone.
    expect(screen.queryByTestId('news-content')).toBeNull();
  });

  it('a link shows its address and does not open it', () => {
    renderScreen(<NewsDetailScreen {...NEWS} />);
    fireEvent.press(screen.getByText('議程'));
    expect(screen.getByText('已點擊連結: https://example.org/agm')).toBeTruthy();
  });

  it('a content picture opens the zoomable viewer; a broken one shows the error box', async () => {
    renderScreen(
      <NewsDetailScreen
        {...NEWS}
        content={'<img src="https://img.example/a.png"><img src="https://img.example/broken.png">'}
      />,
    );
    // Skips the first picture and takes the second, the one that is to fail.
    const [, broken] = screen.UNSAFE_getAllByType(Image);
    // No picture is really loaded in a test, so the error handler is called by hand, inside act so
    // that the redraw is done before the next check.
    act(() => broken.props.onError({ error: 'not found' }));
    expect(within(screen.getByTestId('html-image-error')).getByText('圖片載入失敗')).toBeTruthy();
    // This query fails on two matches, so it also shows that the broken picture no longer has the
    // normal test id.
    fireEvent.press(screen.getByTestId('html-image'));
    const viewer = await screen.findByTestId('image-viewer');
    expect(within(viewer).UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://img.example/a.png',
    });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('each share writes one new PNG to the temporary folder and shares it', async () => {
    renderScreen(<NewsDetailScreen {...NEWS} />);
    await share(() => expect(screen.getByText('分享成功！')).toBeTruthy());
    // Digits alone tell the file names apart, so two shares in the same millisecond could end up
    // as one file. The sum is worked out from the real clock before the fixed value takes effect,
    // which puts the second share at least 5 ms later.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5);
    // Waits for the second call and not for the success text, which may still be on screen from
    // the first share.
    await share(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(2));
    const files = await tempFiles.list('news_');
    expect(files).toHaveLength(2);
    for (const f of files) expect(f).toMatch(/^news_\d+\.png$/);
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(2);
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith(
      expect.stringMatching(/^file:\/\/\/cache\/news_\d+\.png$/),
      expect.objectContaining({ mimeType: 'image/png', dialogTitle: NEWS.title }),
    );
    expect(screen.getByText('分享成功！')).toBeTruthy();
    expect(screen.queryByTestId('share-progress')).toBeNull();
  });

  it('without a picture it shares the text and says so', async () => {
    // Makes one capture yield no picture, which sends the share down the text path.
    (captureRef as jest.Mock).mockResolvedValueOnce('');
    const shareText = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderScreen(<NewsDetailScreen {...NEWS} />);
    await share(() => expect(screen.getByText('截圖失敗，已分享文字內容')).toBeTruthy());
    // Compared to the last space: the HTML tags stay in the message, and the footer ends with a
    // line break and eight spaces.
    expect(shareText).toHaveBeenCalledWith(
      {
        message: `${NEWS.title}\n\n會議通知 | 12/15\n\n${NEWS.content}\n\n來自青嵐員工儲蓄互助社移動應用\n        `,
        title: NEWS.title,
      },
      expect.anything(),
    );
    // The text path leaves nothing in the temporary folder.
    expect(await tempFiles.list()).toEqual([]);
    expect(screen.getByText('截圖失敗，已分享文字內容')).toBeTruthy();
  });

  it('a dismissed text share says nothing: neither success nor failure', async () => {
    (captureRef as jest.Mock).mockResolvedValueOnce('');
    const shareText = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.dismissedAction });
    renderScreen(<NewsDetailScreen {...NEWS} />);
    await share(() => expect(shareText).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByTestId('share-progress')).toBeNull());
    // A notice could come a moment after the progress box closes. Without this pause the checks
    // for absence could pass too early.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByText('截圖失敗，已分享文字內容')).toBeNull();
    expect(screen.queryByText('分享成功！')).toBeNull();
    expect(screen.queryByText(/分享失敗/)).toBeNull();
  });

  it('a failing share sheet reports the error and keeps the screen', async () => {
    // The capture works here and the sheet itself rejects; the error's message must reach the
    // notice after the colon.
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    renderScreen(<NewsDetailScreen {...NEWS} />);
    await share(() => expect(screen.getByText('分享失敗：no activity')).toBeTruthy());
    // The progress box has to close on failure too, or it would stay over the page.
    expect(screen.queryByTestId('share-progress')).toBeNull();
    expect(screen.getByTestId('news-detail')).toBeTruthy();
  });
});
