// The developer sheet's opener: one host registers itself and takes the requests to show the sheet.

export enum ModalType {
  WEB_VIEW = 0,
  DEVICE_INFO = 1,
}

export interface ModalRequest {
  type: ModalType;
}

export class PlumoraModal {
  /** The host that mounted last; none before a host has mounted. */
  static instance: PlumoraModal | undefined;

  constructor(private readonly setModal: (request: ModalRequest) => void) {}

  /** Opens the sheet in the mounted host; without one nothing happens and nothing is kept. */
  static show(type: ModalType): void {
    PlumoraModal.instance?.showModal({ type });
  }

  showModal(request: ModalRequest): void {
    this.setModal(request);
  }
}
