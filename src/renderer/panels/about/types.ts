// The answers of the `about` and `update` bridge areas as the window reads them (plain JSON).
import type {
  AboutInfo,
  InstallAnswer,
  OfferView as Offer,
  UpdateStatus,
} from '../../../shared/update/index.js';

export type Answer<T> =
  ({ ok: true } & T) | { ok: false; error: string; code: string | null; status?: UpdateStatusView | null };

export type OfferView = Offer;
export type UpdateStatusView = UpdateStatus;
export type AboutInfoView = AboutInfo;
export type InstallView = InstallAnswer & { status: UpdateStatus };

/** The members of `vx` that the About code uses. */
export interface AboutBridge {
  about: {
    info(): Promise<Answer<AboutInfoView>>;
    openFolder(which: string): Promise<Answer<{ opened: string }>>;
  };
  update: {
    status(): Promise<Answer<{ status: UpdateStatusView }>>;
    check(): Promise<Answer<{ status: UpdateStatusView }>>;
    setAuto(on: boolean): Promise<Answer<{ status: UpdateStatusView }>>;
    later(): Promise<Answer<{ status: UpdateStatusView }>>;
    download(confirmNoHash: boolean): Promise<Answer<{ status: UpdateStatusView }>>;
    install(): Promise<Answer<InstallView>>;
    releasePage(): Promise<Answer<{ opened: string }>>;
  };
  /** The window's go-to-layout data operation; answers a view answer. */
  goto(layout: string): Promise<unknown>;
}

/** What the page hands every panel renderer. */
export interface PanelPage {
  notice(text: string): void;
  apply(answer: unknown): void;
}

export type PanelRenderer = (element: HTMLElement, page: PanelPage) => unknown;
