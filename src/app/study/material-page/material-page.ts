/*
 * Lists the study materials of one chapter, opens one in the reader and removes kept copies. Two
 * loads start on init and run side by side: what the app has kept, and the server's list for
 * `cid`, which passes through `materialsOf` into `materialList`. The heading and the storage line
 * are computed from that state, so they follow each change by themselves.
 */
import { ChangeDetectionStrategy, Component, OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Material } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { KEPT_REMOVED_MESSAGE, KeptDocuments, storageUsedText } from '../kept-documents';
import { materialsOf } from './material-list';
import { TextLang } from '../../ui/text-lang/text-lang';
import { nameSegment } from '../../shell/name-segment';

/** The study materials of one chapter; a row opens the reader. Materials kept by the app are marked. */
@Component({
  selector: 'app-material-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, IonButton, IonIcon, TitleBar],
  templateUrl: './material-page.html',
  styleUrl: './material-page.css',
})
export default class MaterialPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly router = inject(Router);
  protected readonly kept = inject(KeptDocuments);

  readonly cid = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  private readonly loader = requestWithLoader();
  /** null: the answer carried no materials at all. */
  protected readonly materialList = signal<Material[] | null>([]);
  /**
   * Strictly null: the empty list is also the value before the answer and after a failure, and
   * neither may bring up the heading.
   */
  protected readonly noMaterial = computed(() => this.materialList() === null);
  protected readonly storageUsed = computed(() => (this.kept.used() > 0 ? storageUsedText(this.kept.used()) : ''));

  constructor() {
    addIcons({ trashOutline });
    // a row opens the reader: its code comes while the list is read
    afterNextRender(() => void import('../material-view-page/pdf-reader').then((reader) => reader.prefetchPdfReader()));
  }

  ngOnInit(): void {
    // Neither load is awaited, so reading the kept documents does not hold back the request for
    // the list.
    void this.kept.load();
    void this.loadMaterials();
  }

  protected async removeKept(material: Material): Promise<void> {
    // The toast waits for the removal; if that rejects, no message claims the copy is gone.
    await this.kept.remove(material.material_id);
    await this.cs.showToast(KEPT_REMOVED_MESSAGE);
  }

  private async loadMaterials(): Promise<void> {
    // a failed request keeps the empty list, which shows nothing
    await this.loader.run(() => this.ms.getMaterialByChapId(this.cid()), {
      // An answer that is itself missing gives undefined here, which `materialsOf` turns into
      // null, so the heading shows.
      answer: (answer) => this.materialList.set(materialsOf(answer?.data)),
    });
  }

  protected openMaterial(material: Material): void {
    void this.router.navigate(['/material-view', String(material.material_id), nameSegment(material.material_name)]);
  }
}
