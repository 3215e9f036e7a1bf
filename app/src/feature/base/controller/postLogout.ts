import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";

/**
 * Sends "logout" so the server can end the session, without waiting: whatever the outcome (a server without the
 * request answers 404), the session on the device has already ended. Called before the store is erased: the
 * request takes the session's user name and token as it starts.
 */
export function postLogout(repository = new BaseRepository(new BaseRemoteDatasource())): void {
  repository.logout();
}
