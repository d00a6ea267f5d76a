import { batch, Controller, Nav, Obs, obs } from '../../../core/framework';
import { TextEditingController } from '../../../shared/controller/text_editing_controller';
import { parseJsonText } from '../../../shared/models/json_reader';
import { Category } from '../../../shared/models/category';
import { Skill } from '../../../shared/models/skill';
import { budgetToSliderPosition, defaultMaxBudget, defaultMinBudget, sliderPositionOf } from '../models/budget_scale';
import { DeliveryDuration, initializeDeliveryDurations } from '../models/delivery_duration';
import { FilterStatus } from '../models/filter_status';
import { OfferFilters } from '../models/offer_filters';
import { SourceTrigger } from '../models/source_trigger';
import type { FilterRepository } from '../repository/filter_repository';
import { whenOverlayGone } from './overlay_settled';

/** Refreshes the feed on screen after a saved filter change. */
export type RefreshCurrentPage = () => void | Promise<void>;

/**
 * The filter of one feed (one instance per feed route, registered under the route's name), the
 * operations of its sheet, and the save / cancel / reset rules.
 */
export class FilterButtomSheetController extends Controller {
  /**
   * True while the open sheet holds edits that were neither saved nor undone. Only one sheet is
   * open at a time, so one flag serves every feed.
   */
  static isThereChangeInFilter = false;

  readonly isLoadingCategories = obs(true);
  /** Edited in place; every change is announced by assigning it again, so views always redraw. */
  readonly filterModel = new Obs<OfferFilters>(new OfferFilters(), () => false);
  /** The saved filter, to which Cancel returns. */
  initialFilterModel = new OfferFilters();
  /** The text of the sheet's search field (untrimmed, as typed). */
  readonly searchController = new TextEditingController();
  /** Slider positions (percent) of the lower and upper budget handle. */
  sliderValues: [number, number] = [0, 100];
  readonly budgetToSliderPosition = budgetToSliderPosition;

  /**
   * Set by Reset, which makes the cleared filter the saved copy without refreshing the feed: until a
   * Save refreshes it, the feed still shows the offers of the filter before, so that Save must apply
   * it even when a Cancel has cleared the change flag meanwhile.
   */
  private _feedBehindSavedFilter = false;
  private _categoriesRequest: Promise<void> | null = null;
  private _skillCatalogue: Promise<Skill[] | null> | null = null;

  /**
   * @param routeName the feed route this filter belongs to (also its registry tag)
   * @param refreshCurrentPage refreshes the feed on screen once a change is saved
   */
  constructor(
    readonly filterRepository: FilterRepository,
    readonly routeName: string,
    private readonly refreshCurrentPage: RefreshCurrentPage,
  ) {
    super();
  }

  private get isThereChangeInFilter(): boolean {
    return FilterButtomSheetController.isThereChangeInFilter;
  }

  private set isThereChangeInFilter(value: boolean) {
    FilterButtomSheetController.isThereChangeInFilter = value;
  }

  override onInit(): void {
    this.isThereChangeInFilter = false;
    this.filterModel.value.deliveryDurations = initializeDeliveryDurations();
    this._announceFilterModel();
    this.initialFilterModel = this.filterModel.value.copyWith();
  }

  /**
   * The site choice of the catalogue requests. The sheet works on the controller of the feed below
   * it, so the feed is this controller's own route.
   */
  getDataFilterForCurrentRoute(): Record<string, string> {
    switch (this.routeName) {
      case '/mostaql':
        return { source: 'mostaql' };
      case '/kafiil':
        return { source: 'kafiil' };
      default:
        return {};
    }
  }

  getFilterStatus(): FilterStatus {
    const filter = this.filterModel.value;
    let count = filter.categories.filter((c) => c.isSelected).length;
    count += filter.skills.length;
    count += filter.deliveryDurations.filter((d) => d.isSelected).length;
    if (filter.minBudget !== null && filter.minBudget !== defaultMinBudget) count += 1;
    if (filter.maxBudget !== null && filter.maxBudget !== defaultMaxBudget) count += 1;
    if (filter.searchTerm !== '') count += 1;
    return FilterStatus.ofCount(count);
  }

  /** Loads the category catalogue; a request already on its way is shared, not repeated. */
  fetchCategories(): Promise<void> {
    this._categoriesRequest ??= this._loadCategories().finally(() => {
      this._categoriesRequest = null;
    });
    return this._categoriesRequest;
  }

  private async _loadCategories(): Promise<void> {
    this.isLoadingCategories.value = true;
    try {
      const response = await this.filterRepository.filterCategories(this.getDataFilterForCurrentRoute());
      if (response.status === 200) {
        const categories = readJsonArray(response.utf8()).map((item) => Category.fromJson(item));
        this.filterModel.value.categories = categories;
        this._announceFilterModel();
      }
    } catch (error) {
      console.log(`Error in getCategories : ${String(error)}`);
    } finally {
      this.isLoadingCategories.value = false;
    }
  }

  /**
   * The skills whose name contains `query`, in any letter case, in the backend's order. The backend
   * answers with the whole list of the site, so it is asked once per sheet opening and matched
   * here; a failed answer is not kept, so the next keystroke asks again.
   */
  async fetchSkilles(query: string): Promise<Skill[]> {
    try {
      const skills = await this._skills();
      if (skills === null) return [];
      const needle = query.toLowerCase();
      return skills.filter((skill) => skill.name.toLowerCase().includes(needle));
    } catch {
      return [];
    }
  }

  /** Forgets the skill list, so that the next sheet opening asks the backend again. */
  forgetSkillSuggestions(): void {
    this._skillCatalogue = null;
  }

  private _skills(): Promise<Skill[] | null> {
    if (this._skillCatalogue) return this._skillCatalogue;
    const request = (async () => {
      const response = await this.filterRepository.filterSkilles(this.getDataFilterForCurrentRoute());
      if (response.status !== 200) return null;
      return readJsonArray(response.utf8()).map((item) => Skill.fromJson(item));
    })();
    this._skillCatalogue = request;
    const forget = () => {
      if (this._skillCatalogue === request) this._skillCatalogue = null;
    };
    request.then((skills) => skills ?? forget(), forget);
    return request;
  }

  updateFilterCategory(category: Category, value: boolean | null | undefined): void {
    const selected = value ?? false;
    const entry = this.filterModel.value.categories.find((c) => c.id === category.id) ?? category;
    if (entry.isSelected !== selected) {
      entry.isSelected = selected;
      this.isThereChangeInFilter = true;
    }
    this.update();
  }

  /** The tag input has already added or removed a skill in `filterModel.skills`. */
  updateFilterSkills(): void {
    this.isThereChangeInFilter = true;
    this.update();
  }

  /** At most one duration is selected: selecting one unselects the others. */
  updateFilterDeliveryDuration(duration: DeliveryDuration, value: boolean | null | undefined): void {
    const durations = this.filterModel.value.deliveryDurations;
    const entry = durations.find((d) => d.value === duration.value) ?? duration;
    if (value) {
      for (const d of durations) d.isSelected = false;
      entry.isSelected = true;
      this.isThereChangeInFilter = true;
    } else if (entry.isSelected) {
      // Unselecting alters the filter as much as selecting does: it must be saved or undone too.
      entry.isSelected = false;
      this.isThereChangeInFilter = true;
    }
    this.update();
  }

  /** `lower` and `upper` are the budgets of the stops under the two handles, as text. */
  async updateSliderValue(lower: string, upper: string): Promise<void> {
    const minBudget = Number.parseFloat(lower);
    const maxBudget = Number.parseFloat(upper);
    if (!Number.isFinite(minBudget) || !Number.isFinite(maxBudget)) return;
    const filter = this.filterModel.value;
    if (minBudget !== (filter.minBudget ?? defaultMinBudget) || maxBudget !== (filter.maxBudget ?? defaultMaxBudget)) {
      this.isThereChangeInFilter = true;
    }
    filter.minBudget = minBudget;
    filter.maxBudget = maxBudget;
    this._announceFilterModel();
  }

  updateSliderState(): void {
    const filter = this.filterModel.value;
    this.sliderValues = [
      sliderPositionOf(filter.minBudget ?? defaultMinBudget),
      sliderPositionOf(filter.maxBudget ?? defaultMaxBudget),
    ];
    this.update();
  }

  onSearchChanged(text: string): void {
    this.searchController.text = text;
    const term = text.trim();
    // Erasing a saved search is an edit too, not only typing one.
    if (term !== this.filterModel.value.searchTerm) this.isThereChangeInFilter = true;
    this.filterModel.value.searchTerm = term;
    this.update();
  }

  clearSearch(): void {
    if (this.searchController.text.trim() !== '' || this.filterModel.value.searchTerm !== '') {
      this.isThereChangeInFilter = true;
    }
    this.searchController.text = '';
    this.filterModel.value.searchTerm = '';
    this.update();
  }

  /**
   * Clears every criterion. The cleared filter becomes the saved copy (a later Cancel returns to
   * it) while the flag stays set, so that the next Save refreshes the feed with it.
   */
  async resetButtomSheetControllerValues(): Promise<void> {
    try {
      batch(() => {
        const filter = this.filterModel.value;
        for (const c of filter.categories) c.isSelected = false;
        for (const d of filter.deliveryDurations) d.isSelected = false;
        filter.skills = [];
        filter.minBudget = defaultMinBudget;
        filter.maxBudget = defaultMaxBudget;
        filter.searchTerm = '';
        this._announceFilterModel();
      });
      this.updateSliderState();
      this.clearSearch();
      this.initialFilterModel = this.filterModel.value.copyWith();
      this.isThereChangeInFilter = true;
      this._feedBehindSavedFilter = true;
      this.update();
    } catch (error) {
      console.log(`Error From Button Reset in Buttom Sheet Controller, the error is: ${String(error)}`);
    }
  }

  /**
   * Save pressed: commits the edits, if any (otherwise the sheet stays open). Sheet closed any
   * other way: asks whether to keep the edits, if any.
   */
  async triggerFilterSave(trigger: SourceTrigger): Promise<void> {
    if (trigger === SourceTrigger.saveButton) {
      if (this.isThereChangeInFilter || this._feedBehindSavedFilter) await this.confirmSave();
      this.isThereChangeInFilter = false;
      return;
    }
    if (!this.isThereChangeInFilter) return;
    let answer: Promise<void> | null = null;
    // The dialog's code loads when it is first needed.
    const { showFilterSaveDialog } = await import('../views/filter_save_dialog');
    await showFilterSaveDialog({
      onConfirm: () => {
        answer ??= this.confirmSave();
      },
      onCancel: () => {
        if (answer) return;
        answer = this.confirmCancel();
        Nav.back();
      },
    });
    // A dialog that went away unanswered (e.g. the browser's back) keeps the saved filter, so the
    // feed and its filter never disagree.
    await (answer ?? this.confirmCancel());
  }

  /** Commits the filter, closes the topmost route (the sheet or the dialog) and refreshes the feed. */
  async confirmSave(): Promise<void> {
    this.isThereChangeInFilter = false;
    this._feedBehindSavedFilter = false;
    this.initialFilterModel = this.filterModel.value.copyWith();
    Nav.back();
    await whenOverlayGone();
    await this.refreshCurrentPage();
    console.log('Confirm Save Called Now!');
  }

  async confirmCancel(): Promise<void> {
    this.isThereChangeInFilter = false;
    this.revertToPreviouseState();
  }

  revertToPreviouseState(): void {
    this.filterModel.value = this.initialFilterModel.copyWith();
    this.updateSliderState();
    this.searchController.text = this.filterModel.value.searchTerm;
    this._announceFilterModel();
    this.update();
  }

  private _announceFilterModel(): void {
    this.filterModel.value = this.filterModel.value;
  }
}

function readJsonArray(text: string): unknown[] {
  const data = parseJsonText(text);
  if (!Array.isArray(data)) throw new Error('the catalogue answer is not a JSON array');
  return data;
}
