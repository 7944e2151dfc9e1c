/** `DataCenter`: one shared value that a screen can hand to another. */
export interface DataCenterService {
  set(data: unknown): void
  get(): unknown
}

export function createDataCenter(): DataCenterService {
  let shared: unknown = {}
  return {
    set(data) {
      shared = data
    },
    get() {
      return shared
    },
  }
}

/** The app's one `DataCenter` service, which every screen that calls it shares. */
export const DataCenter: DataCenterService = createDataCenter()
