/**
 * The app's side of a meeting page's screen sharing. In a browser the meeting page sits in a frame
 * allowed display capture and calls `getDisplayMedia` itself, so there is no native capture to hand
 * it: an exchange is refused (the page's bridge answers null) and stopping has nothing to release.
 */
export class MeetingHelperPeerService {
  static readonly instance = new MeetingHelperPeerService();

  handleLocalSdpExchange(sdp: string, type: string): Promise<{ sdp: string; type: 'answer' }> {
    void sdp;
    void type;
    return Promise.reject(
      new Error('no native screen capture in the browser; the page captures the screen itself'),
    );
  }

  stopScreenShare(): Promise<void> {
    return Promise.resolve();
  }
}
