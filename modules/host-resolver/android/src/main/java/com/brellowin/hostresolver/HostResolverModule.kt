package com.brellowin.hostresolver

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.IOException
import java.net.InetAddress
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class ResolvedAddress(
  @Field val address: String,
  @Field val hasRawBytes: Boolean
) : Record

/**
 * The network is unusable: the name did not resolve, the socket failed, or
 * this app may not use the network (a per-app switch or firewall).
 */
class HostUnreachableException(host: String, cause: Exception) :
  CodedException("ERR_HOST_UNREACHABLE", "Cannot resolve $host: ${cause.message}", cause)

class HostResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HostResolver")

    // The lookup blocks, so it runs on the IO pool, not on the module queue.
    AsyncFunction("resolveAsync") Coroutine { host: String ->
      val addresses = try {
        withContext(Dispatchers.IO) { InetAddress.getAllByName(host) }
      } catch (e: IOException) {
        // UnknownHostException is one of these.
        throw HostUnreachableException(host, e)
      } catch (e: SecurityException) {
        // Network access denied to the app; uncaught it would end the check unreported.
        throw HostUnreachableException(host, e)
      }
      addresses.map { ResolvedAddress(it.hostAddress ?: "", it.address.isNotEmpty()) }
    }
  }
}
