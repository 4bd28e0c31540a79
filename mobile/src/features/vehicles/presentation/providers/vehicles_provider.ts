/*
 * Holds the vehicle list, the selection and the loading, saving and error flags for the signed-in
 * account, and notifies listeners when its own operations change them. Each request remembers the
 * inherited generation before it waits and compares it afterwards, so a late answer cannot write
 * into another session's state.
 */
import { AccountScopedNotifier } from '../../../../core/auth/account_scoped_notifier';
import type { AuthProvider } from '../../../../core/auth/auth_provider';
import { failureText } from '../../../../core/errors/failure_text';
import type { VehiclesRemoteDataSource } from '../../data/datasources/vehicles_remote_datasource';
import type { VehicleDraft, VehicleEntity } from '../../domain/entities/vehicle_entity';

/**
 * The account's vehicles and the one chosen for the next analysis. Dropped
 * when the session ends or changes hands; an answer for an older session is
 * ignored.
 */
export class VehiclesProvider extends AccountScopedNotifier {
  private _vehicles: readonly VehicleEntity[] = [];
  private _selected: VehicleEntity | null = null;
  private _isLoading = false;
  private _isSaving = false;
  private _errorMessage: string | null = null;
  private _hasLoaded = false;

  constructor(
    private readonly remote: VehiclesRemoteDataSource,
    auth: AuthProvider,
  ) {
    super(auth);
  }

  /**
   * The busy flags must be reset here too: a request from the old session skips its own cleanup
   * once the generation differs, and a leftover _isLoading would make every later load() return at
   * once.
   */
  protected dropAccountState(): void {
    this._vehicles = [];
    this._selected = null;
    this._hasLoaded = false;
    this._isLoading = false;
    this._isSaving = false;
    this._errorMessage = null;
  }

  get vehicles(): readonly VehicleEntity[] {
    return this._vehicles;
  }
  get selected(): VehicleEntity | null {
    return this._selected;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  async load(): Promise<void> {
    // A second call during a load resolves immediately, without waiting for the first one's
    // result.
    if (this._isLoading) return;
    const generation = this.generation;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const vehicles = await this.remote.list();
      if (generation !== this.generation) return;
      this._vehicles = vehicles;
      this._hasLoaded = true;
      // Points the selection at the freshly loaded object with the same id; if "v1" is no longer
      // in the list, the selection becomes null.
      if (this._selected) this._selected = vehicles.find((v) => v.id === this._selected!.id) ?? null;
    } catch (error) {
      if (generation !== this.generation) return;
      this._errorMessage = failureText(error);
    } finally {
      // finally also runs after the early returns above, so without this check an old request
      // would clear the loading flag of a newer session.
      if (generation === this.generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Adds a vehicle and chooses it; resolves with it, or null when the service refused. */
  async add(draft: VehicleDraft): Promise<VehicleEntity | null> {
    const generation = this.generation;
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const vehicle = await this.remote.add(draft);
      if (generation !== this.generation) return null;
      // Builds a new array instead of pushing, so a list already handed out by the getter stays
      // unchanged.
      this._vehicles = [...this._vehicles, vehicle];
      this._selected = vehicle;
      return vehicle;
    } catch (error) {
      // Null also covers a session change, in which case no error is recorded.
      if (generation === this.generation) this._errorMessage = failureText(error);
      return null;
    } finally {
      if (generation === this.generation) {
        this._isSaving = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Null clears the choice. The vehicle is not checked against the loaded list.
   */
  select(vehicle: VehicleEntity | null): void {
    this._selected = vehicle;
    this.notifyListeners();
  }
}
