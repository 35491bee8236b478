import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Material, recordsIn } from '../../api/records';
import { DeviceFiles } from '../../native/files';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { KeptDocuments } from '../kept-documents';
import { materialFileName } from './material-file-name';
import { PdfReader } from './pdf-reader';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';

export const DOCUMENT_FAILED_MESSAGE = 'This document could not be opened.';
export const DOWNLOAD_FAILED_MESSAGE = 'The document could not be downloaded.';
export const SAVE_FAILED_MESSAGE = 'The document could not be saved on this phone.';

/** A PDF file starts with "%PDF-" within its first kilobyte. */
function isPdf(bytes: ArrayBuffer): boolean {
  const head = new TextDecoder('latin1').decode(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 1024)));
  return head.includes('%PDF-');
}

/**
 * One study material, read inside the app, with a download to the phone's own PDF app. A
 * downloaded material is kept by the app too, and then drawn from that copy.
 */
@Component({
  selector: 'app-material-view-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TitleBar, PdfReader],
  templateUrl: './material-view-page.html',
  styleUrl: './material-view-page.css',
})
export default class MaterialViewPage implements OnInit, OnDestroy {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly files = inject(DeviceFiles);
  private readonly kept = inject(KeptDocuments);
  private readonly once = oneAtATime();
  private readonly loader = requestWithLoader();

  readonly mid = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  protected readonly material = signal<Material[]>([]);
  protected readonly pdfSrc = signal('');
  protected readonly zoom = 1;
  /** The reader could not show the document; the screen says so instead of staying blank. */
  protected readonly unreadable = signal(false);
  protected readonly unreadableMessage = DOCUMENT_FAILED_MESSAGE;
  /** The overlay is up for the document, from the request until the reader answers. */
  private waitingForDocument = false;
  /** The document's address on the server, which the download fetches. */
  private serverSrc = '';
  /** The address of the kept copy being shown, freed with the screen. */
  private copyAddress: string | null = null;

  constructor() {
    addIcons({ arrowDownCircleOutline });
  }

  ngOnInit(): void {
    void this.loadMaterial();
  }

  ngOnDestroy(): void {
    if (this.copyAddress !== null) URL.revokeObjectURL(this.copyAddress);
    // Leaving before the document arrived must not leave the overlay behind.
    if (this.waitingForDocument) {
      this.waitingForDocument = false;
      void this.cs.hideLoader();
    }
  }

  private async loadMaterial(): Promise<void> {
    this.waitingForDocument = true;
    await this.cs.displayLoader();
    if (await this.showKeptCopy()) return;
    let records: Material[] = [];
    try {
      const request = this.ms.getMaterialById(this.mid());
      try {
        const answer = await firstValueFrom(request);
        records = recordsIn<Material>(answer?.data);
      } catch {
        // Only the request's own failure lands here: it shows no document, as an empty answer does.
      }
      if (records.length > 0) {
        this.serverSrc = this.ms.getPdfSource(materialFileName(records[0].material_path));
        this.pdfSrc.set(this.serverSrc);
      }
      this.material.set(records);
    } finally {
      // With a record the reader takes the overlay down; without one nothing will.
      if (records.length === 0) await this.stopWaiting();
    }
  }

  /** Shows the kept copy, when there is one; the reader then takes the overlay down. */
  private async showKeptCopy(): Promise<boolean> {
    await this.kept.load().catch(() => undefined);
    const copy = this.kept.find(this.mid());
    const blob = copy ? await this.kept.read(this.mid()) : null;
    if (!copy || !blob || this.loader.screenLeft) return false;
    this.copyAddress = URL.createObjectURL(blob);
    this.serverSrc = this.ms.getPdfSource(materialFileName(copy.material.material_path));
    this.pdfSrc.set(this.copyAddress);
    this.material.set([copy.material]);
    return true;
  }

  private async stopWaiting(): Promise<void> {
    if (!this.waitingForDocument) return;
    this.waitingForDocument = false;
    await this.cs.hideLoader();
  }

  /** The reader has the whole document. */
  protected callBackFn(): void {
    void this.stopWaiting();
  }

  protected async documentFailed(): Promise<void> {
    this.unreadable.set(true);
    await this.stopWaiting();
    await this.cs.showToast(DOCUMENT_FAILED_MESSAGE);
  }

  /** One download at a time: a second tap before the loader is up would fetch and save it twice. */
  protected download(path: string | undefined): Promise<void> {
    return this.once(() => this.fetchAndSave(path));
  }

  private async fetchAndSave(path: string | undefined): Promise<void> {
    if (this.material().length === 0 || path === undefined) return;
    const fileName = materialFileName(path);
    const fetched = await this.loader.run(() => this.ms.getFileBytes(this.serverSrc));
    // Left while it was on its way: nothing is kept, nor opened over the screen shown now.
    if (fetched === null || this.loader.screenLeft) return;
    // The sign-in page of a public network can answer in place of the server: only a PDF counts.
    const fromServer = fetched.state === 'ready' && isPdf(fetched.answer) ? fetched.answer : null;
    // Without the server's copy, a kept one stands in.
    const bytes = fromServer ?? (await this.keptBytes());
    if (bytes === null) {
      await this.cs.showToast(DOWNLOAD_FAILED_MESSAGE);
      return;
    }
    // Kept for reading in the app; where it cannot be, the download goes on all the same.
    if (fromServer) await this.kept.keep(this.material()[0], fromServer);
    const outcome = await this.files.saveAndOpen(bytes, fileName, 'application/pdf');
    if (outcome === 'not-saved') await this.cs.showToast(SAVE_FAILED_MESSAGE);
  }

  private async keptBytes(): Promise<ArrayBuffer | null> {
    const blob = await this.kept.read(this.mid());
    return blob ? blob.arrayBuffer() : null;
  }
}
