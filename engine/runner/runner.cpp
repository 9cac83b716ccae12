// The project's engine runner: runs Hermes bytecode files one after another in one runtime (a
// host, an unchanged release bundle, a postlude share their globals), then a first-in-first-out
// task loop, the way the Hermes tier and the bench drive the engine.
//
//   hermes-run host.hbc index.hbc postlude.hbc
//
// Written against Hermes's public JSI API only. Besides what the VM defines (print, gc,
// HermesInternal) it installs setTimeout, clearTimeout and setImmediate (queued in order, the
// delay ignored, the arguments after it passed on), console.log, quit(), and
// __monotonicNow(): the machine's monotonic clock in milliseconds, at nanosecond resolution, for
// timing inside a run. ZERITH_SAMPLE_PROFILE=<file> records a sampling profile of the whole run
// (ZERITH_SAMPLE_HZ samples a second) and writes it there, in Chrome's trace format.
#include <hermes/hermes.h>
#include <jsi/jsi.h>

#include <cstdio>
#include <cstdlib>
#include <ctime>
#include <deque>
#include <fstream>
#include <iterator>
#include <memory>
#include <string>
#include <vector>

namespace jsi = facebook::jsi;

namespace {

class FileBuffer : public jsi::Buffer {
 public:
  explicit FileBuffer(std::vector<uint8_t> bytes) : bytes_(std::move(bytes)) {}
  size_t size() const override { return bytes_.size(); }
  const uint8_t *data() const override { return bytes_.data(); }

 private:
  std::vector<uint8_t> bytes_;
};

struct Task {
  uint32_t id;
  jsi::Function callback;
  jsi::Value thisValue;
  std::vector<jsi::Value> args;
};

std::deque<Task> tasks;
uint32_t nextTaskId = 1;

double monotonicMs() {
  timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return static_cast<double>(ts.tv_sec) * 1e3 + static_cast<double>(ts.tv_nsec) / 1e6;
}

void reportException(const jsi::JSIException &e) {
  std::fflush(stdout);
  auto *error = dynamic_cast<const jsi::JSError *>(&e);
  if (error && !error->getStack().empty())
    std::fprintf(stderr, "Uncaught %s\n", error->getStack().c_str());
  else
    std::fprintf(stderr, "Uncaught %s\n", e.what());
  std::fflush(stderr);
}

void setGlobalFunction(
    jsi::Runtime &rt,
    const char *name,
    unsigned params,
    jsi::HostFunctionType fn) {
  auto id = jsi::PropNameID::forAscii(rt, name);
  rt.global().setProperty(rt, id, jsi::Function::createFromHostFunction(rt, id, params, std::move(fn)));
}

jsi::Value queueTask(jsi::Runtime &rt, const jsi::Value *args, size_t count) {
  if (count == 0 || !args[0].isObject() || !args[0].getObject(rt).isFunction(rt))
    throw jsi::JSError(rt, "Argument to setTimeout must be a function");
  // Bound as the engine's own console host binds it: the second argument is `this`.
  Task task{nextTaskId++, args[0].getObject(rt).getFunction(rt), count > 1 ? jsi::Value(rt, args[1]) : jsi::Value(), {}};
  for (size_t i = 2; i < count; i++) task.args.emplace_back(rt, args[i]);
  tasks.push_back(std::move(task));
  return jsi::Value(static_cast<double>(tasks.back().id));
}

void installGlobals(jsi::Runtime &rt) {
  // Written with stdio, so that a run's output and its exceptions keep their order.
  auto print = [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args, size_t count) {
    std::string line;
    for (size_t i = 0; i < count; i++) {
      if (i) line += ' ';
      line += args[i].toString(rt).utf8(rt);
    }
    line += '\n';
    std::fwrite(line.data(), 1, line.size(), stdout);
    return jsi::Value::undefined();
  };
  setGlobalFunction(rt, "print", 1, print);
  jsi::Object console(rt);
  console.setProperty(rt, "log", rt.global().getProperty(rt, "print"));
  rt.global().setProperty(rt, "console", console);

  auto timeout = [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args, size_t count) {
    return queueTask(rt, args, count);
  };
  setGlobalFunction(rt, "setTimeout", 2, timeout);
  setGlobalFunction(rt, "setImmediate", 1, timeout);
  setGlobalFunction(
      rt, "clearTimeout", 1, [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *args, size_t count) {
        if (count == 0 || !args[0].isNumber())
          throw jsi::JSError(rt, "Argument to clearTimeout must be a number");
        auto id = static_cast<uint32_t>(args[0].getNumber());
        for (auto it = tasks.begin(); it != tasks.end(); ++it)
          if (it->id == id) {
            tasks.erase(it);
            break;
          }
        return jsi::Value::undefined();
      });
  setGlobalFunction(rt, "quit", 0, [](jsi::Runtime &, const jsi::Value &, const jsi::Value *, size_t) -> jsi::Value {
    std::fflush(stdout);
    std::_Exit(0);
  });
  setGlobalFunction(rt, "__monotonicNow", 0, [](jsi::Runtime &, const jsi::Value &, const jsi::Value *, size_t) {
    return jsi::Value(monotonicMs());
  });
}

void drainMicrotasks(jsi::Runtime &rt) {
  for (;;) {
    try {
      rt.drainMicrotasks();
      return;
    } catch (const jsi::JSError &e) {
      reportException(e);
    }
  }
}

bool readFile(const char *path, std::vector<uint8_t> &out) {
  std::ifstream in(path, std::ios::binary);
  if (!in) return false;
  out.assign(std::istreambuf_iterator<char>(in), std::istreambuf_iterator<char>());
  return true;
}

} // namespace

int main(int argc, char **argv) {
  auto *root = jsi::castInterface<facebook::hermes::IHermesRootAPI>(facebook::hermes::makeHermesRootAPI());
  const char *profile = std::getenv("ZERITH_SAMPLE_PROFILE");
  if (profile) {
    const char *hz = std::getenv("ZERITH_SAMPLE_HZ");
    root->enableSamplingProfiler(hz ? std::atof(hz) : 1000);
  }
  auto config = ::hermes::vm::RuntimeConfig::Builder()
                    .withES6Proxy(true)
                    .withMicrotaskQueue(true)
                    .withEnableHermesInternal(true)
                    .build();
  auto runtime = facebook::hermes::makeHermesRuntime(config);
  if (profile) runtime->registerForProfiling();
  jsi::Runtime &rt = *runtime;
  installGlobals(rt);

  // Every file is read before any runs, so that a time taken between two files holds no reading.
  std::vector<std::shared_ptr<FileBuffer>> files;
  for (int i = 1; i < argc; i++) {
    std::vector<uint8_t> bytes;
    if (!readFile(argv[i], bytes)) {
      std::fprintf(stderr, "cannot read %s\n", argv[i]);
      return 2;
    }
    if (!root->isHermesBytecode(bytes.data(), bytes.size())) {
      std::fprintf(stderr, "%s: not Hermes bytecode\n", argv[i]);
      return 2;
    }
    files.push_back(std::make_shared<FileBuffer>(std::move(bytes)));
  }
  for (int i = 1; i < argc; i++) {
    try {
      rt.evaluateJavaScript(std::move(files[i - 1]), argv[i]);
    } catch (const jsi::JSIException &e) {
      reportException(e);
    }
    drainMicrotasks(rt);
  }

  // An exception that escapes a task ends the loop, as it ends the run.
  while (!tasks.empty()) {
    Task task = std::move(tasks.front());
    tasks.pop_front();
    try {
      if (task.thisValue.isObject())
        task.callback.callWithThis(rt, task.thisValue.getObject(rt), static_cast<const jsi::Value *>(task.args.data()), task.args.size());
      else
        task.callback.call(rt, static_cast<const jsi::Value *>(task.args.data()), task.args.size());
    } catch (const jsi::JSIException &e) {
      reportException(e);
      break;
    }
    drainMicrotasks(rt);
  }
  std::fflush(stdout);
  if (profile) {
    root->disableSamplingProfiler();
    root->dumpSampledTraceToFile(profile);
    runtime->unregisterForProfiling();
  }
  tasks.clear();
  return 0;
}
