// Runs the generated app/build.gradle without Gradle: against stand-ins of the few Gradle and
// Android Gradle Plugin objects that its signing and version lines touch, then hands the
// task graph to its whenReady listeners, as Gradle does once every project is configured.
//
//   groovy RunBuildGradle.groovy cases.json   (prints one JSON result per case)
//
// A case: { buildFile, env, gradleProperties, tasks: [":app:packageRelease", ...], bundle }.
// With `bundle` ({ name, file }), a bundle task of that name is registered after the script
// ran, as React Native's plugin registers createBundle<Variant>JsAndAssets from its variant
// callback, and then run: its task action writes nothing (the file is given), then its doLast
// actions run, in order (Task.doLast, TaskInputs.property; BundleHermesCTask's jsBundleDir and
// bundleAssetName, @react-native/gradle-plugin tasks/BundleHermesCTask.kt). The react { } block
// configures a stand-in of React Native's extension (ReactStandIn). Each result lists the
// command lines of the script's providers.exec calls. Its release and debug are the signing
// configs that AGP signs those variants with: the build type's, or AGP's override from Android
// Studio's properties (InjectedSigning).
// The stand-ins follow Gradle's and AGP's documented API (docs.gradle.org/current/dsl and
// /javadoc: Project.file, findProperty, apply(Map) with `from`, ProviderFactory
// .environmentVariable/.gradleProperty/.exec (ExecOutput.standardOutput/standardError.asText,
// result; a failing command's output throws unless ignoreExitValue), Provider.get/getOrElse/getOrNull/isPresent/orElse/map,
// Gradle.getTaskGraph, TaskExecutionGraph.whenReady/getAllTasks, Task.getName/getProject,
// NamedDomainObjectContainer: `name { }` creates or configures, getByName, property by name;
// developer.android.com/reference/tools/gradle-api: ApplicationExtension.signingConfigs,
// buildTypes, defaultConfig; SigningConfig.storeFile/storePassword/keyAlias/keyPassword;
// BuildType.signingConfig). Configuration closures run delegate first, as Gradle's
// ConfigureUtil runs them. A call that none of them knows fails the run, so a build script
// that reaches for something new is seen here.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper
import org.codehaus.groovy.control.CompilerConfiguration

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** Provider: a value computed when asked, or none. */
class ProviderStandIn {
    private final Closure source

    ProviderStandIn(Closure source) { this.source = source }

    Object get() {
        def value = source()
        if (value == null) throw new IllegalStateException('Cannot query the value of this provider because it has no value available.')
        value
    }

    Object getOrNull() { source() }

    Object getOrElse(Object other) {
        def value = source()
        value == null ? other : value
    }

    boolean isPresent() { source() != null }

    ProviderStandIn orElse(Object other) {
        new ProviderStandIn({ ->
            def value = source()
            value != null ? value : (other instanceof ProviderStandIn ? other.getOrNull() : other)
        })
    }

    ProviderStandIn map(Closure transform) {
        new ProviderStandIn({ ->
            def value = source()
            value == null ? null : transform(value)
        })
    }
}

/** ProviderFactory: an undefined variable or property has no value; a defined one, even "", has. */
class ProvidersStandIn {
    Map<String, String> env
    Map<String, String> gradleProperties

    ProviderStandIn environmentVariable(String name) { new ProviderStandIn({ -> env[name] }) }

    ProviderStandIn gradleProperty(String name) { new ProviderStandIn({ -> gradleProperties[name] }) }

    final List<ExecSpecStandIn> execs = []

    /**
     * Configured at once, as Gradle's ProviderFactory.exec configures its spec when called; the
     * command runs once, when a value is first asked for, in the build's environment.
     */
    ExecOutputStandIn exec(Closure configure) {
        def spec = new ExecSpecStandIn()
        Configure.with(spec, configure)
        execs << spec
        new ExecOutputStandIn(spec, env)
    }
}

class ExecSpecStandIn {
    File workingDir
    List<String> commandLine = []
    boolean ignoreExitValue = false

    void workingDir(Object dir) { workingDir = new File(dir.toString()) }
    void commandLine(Object... args) { commandLine = args.collect { it.toString() } }
}

class ExecOutputStandIn {
    private final ExecSpecStandIn spec
    private final Map<String, String> env
    private Map ran

    ExecOutputStandIn(ExecSpecStandIn spec, Map<String, String> env) {
        this.spec = spec
        this.env = env
    }

    private Map outcome() {
        if (ran == null) {
            def builder = new ProcessBuilder(spec.commandLine).directory(spec.workingDir)
            builder.environment().clear()
            builder.environment().putAll(System.getenv().subMap(['PATH', 'HOME']))
            builder.environment().putAll(env)
            def process = builder.start()
            def out = new StringBuilder(), err = new StringBuilder()
            process.waitForProcessOutput(out, err)
            ran = [exitValue: process.exitValue(), out: out.toString(), err: err.toString()]
        }
        if (ran.exitValue != 0 && !spec.ignoreExitValue) {
            throw new IllegalStateException("Process '${spec.commandLine}' finished with non-zero exit value ${ran.exitValue}")
        }
        ran
    }

    Map getStandardOutput() { [asText: new ProviderStandIn({ -> outcome().out })] }

    Map getStandardError() { [asText: new ProviderStandIn({ -> outcome().err })] }

    ProviderStandIn getResult() { new ProviderStandIn({ -> [exitValue: outcome().exitValue] }) }
}

/** ListProperty<String>: a convention until set; `name = [...]` in a DSL block sets it. */
class ListPropertyStandIn {
    private List<String> value

    ListPropertyStandIn(List<String> convention) { value = convention }

    void set(List value) { this.value = value.collect { it.toString() } }

    List<String> get() { new ArrayList<String>(value) }
}

/**
 * React Native's `react { }` extension, as far as the template's block and our bundle step
 * reach it (@react-native/gradle-plugin: react-native-gradle-plugin/src/main/kotlin/com/
 * facebook/react/ReactExtension.kt). nodeExecutableAndArgs is a ListProperty<String> with the
 * convention ["node"]; TaskConfiguration.kt hands it to the bundle task, which puts it before
 * the CLI's path (tasks/BundleHermesCTask.kt, getBundleCommand). Assigning a property in a
 * Groovy DSL block sets it (Gradle's lazy property assignment). The other properties that the
 * template sets bear on neither signing nor the bundle step: taken, not modelled.
 */
class ReactStandIn {
    private final ListPropertyStandIn nodeExecutableAndArgs = new ListPropertyStandIn(['node'])
    Object entryFile
    Object reactNativeDir
    Object hermesCommand
    Object codegenDir
    Object enableBundleCompression
    Object cliFile
    Object bundleCommand

    ListPropertyStandIn getNodeExecutableAndArgs() { nodeExecutableAndArgs }

    void setNodeExecutableAndArgs(List value) { nodeExecutableAndArgs.set(value) }

    void autolinkLibrariesWithApp() {}
}

/**
 * The template's react block asks node for paths (the GDK's List.execute(envp, dir), then
 * .text). Those paths bear on neither signing nor the bundle step, so in that block each
 * answer is a path under the asked folder and no node starts.
 */
class NodeAnswersStandIn {
    static Map execute(List command, Object envp, File dir) { [text: new File(dir, 'node-answer').path + '\n'] }
}

class TaskStandIn {
    String name
    Object project

    String toString() { "task '$name'" }
}

/** TaskInputs: the values Gradle compares to decide that a task is up to date. */
class TaskInputsStandIn {
    final Map<String, Object> properties = [:]

    TaskInputsStandIn property(String name, Object value) {
        properties[name] = value
        this
    }
}

/** The bundle task, as far as a build script reaches it: its name, outputs, inputs and actions. */
class BundleTaskStandIn {
    String name
    Object project
    ProviderStandIn jsBundleDir
    ProviderStandIn bundleAssetName
    final TaskInputsStandIn inputs = new TaskInputsStandIn()
    final List<Closure> lastActions = []

    void doLast(Closure action) { lastActions << action }

    /** The inputs' values, which Gradle resolves before the task runs. */
    Map inputValues() {
        inputs.properties.collectEntries { key, value ->
            [(key): value instanceof ProviderStandIn ? value.getOrNull() : value]
        }
    }

    void runActions() { lastActions.each { it.call(this) } }
}

/** TaskContainer: configureEach runs on every task there and every one registered later. */
class TasksStandIn {
    final List<Closure> eachActions = []
    final List<Object> registered = []

    void configureEach(Closure action) {
        eachActions << action
        registered.each { action.call(it) }
    }

    Object register(Object task) {
        registered << task
        eachActions.each { it.call(task) }
        task
    }
}

class TaskGraphStandIn {
    List<Closure> listeners = []
    List<TaskStandIn> allTasks = []

    void whenReady(Closure listener) { listeners << listener }

    boolean hasTask(String path) { allTasks.any { "${it.project.path}:${it.name}" == path } }
}

class GradleStandIn {
    TaskGraphStandIn taskGraph = new TaskGraphStandIn()
}

/** NamedDomainObjectContainer: `name { }` creates the element or configures the one there. */
class ContainerStandIn {
    private final Closure factory
    final Map<String, Object> elements = [:]

    ContainerStandIn(Closure factory) { this.factory = factory }

    Object maybeCreate(String name) { elements.computeIfAbsent(name) { factory(name) } }

    Object getByName(String name) {
        if (!elements.containsKey(name)) throw new IllegalArgumentException("no element '$name'")
        elements[name]
    }

    def methodMissing(String name, args) {
        if (args.length == 1 && args[0] instanceof Closure) return Configure.with(maybeCreate(name), args[0])
        throw new MissingMethodException(name, ContainerStandIn, args)
    }

    def propertyMissing(String name) {
        if (elements.containsKey(name)) return elements[name]
        throw new MissingPropertyException(name, ContainerStandIn)
    }
}

class Configure {
    static Object with(Object target, Closure closure) {
        def copy = closure.rehydrate(target, closure.owner, closure.thisObject)
        copy.resolveStrategy = Closure.DELEGATE_FIRST
        copy()
        target
    }
}

class SigningConfigStandIn {
    final String name
    File storeFile
    String storePassword
    String keyAlias
    String keyPassword

    SigningConfigStandIn(String name) { this.name = name }

    void storeFile(File value) { storeFile = value }
    void storePassword(String value) { storePassword = value }
    void keyAlias(String value) { keyAlias = value }
    void keyPassword(String value) { keyPassword = value }
}

/**
 * AGP's signing override: with all four android.injected.signing.* Gradle properties given
 * (whatever their values), every variant signs with a config of those values named
 * "externalOverride", whatever its build type names; with fewer, none (AOSP platform/tools/base,
 * build-system/gradle-core: options/StringOption.kt, options/SigningOptions.java
 * readSigningOptions, internal/tasks/SigningConfigUtils.kt createSigningOverride, which takes
 * the path as new File(path), internal/core/dsl/impl/SigningConfigResolver.kt resolveConfig).
 */
class InjectedSigning {
    static SigningConfigStandIn override(Map<String, String> gradleProperties) {
        def value = { String name -> gradleProperties['android.injected.signing.' + name] }
        def given = ['store.file', 'store.password', 'key.alias', 'key.password'].collect(value)
        if (given.contains(null)) return null
        def config = new SigningConfigStandIn('externalOverride')
        config.storeFile(new File(given[0]))
        config.storePassword(given[1])
        config.keyAlias(given[2])
        config.keyPassword(given[3])
        config
    }
}

class BuildTypeStandIn {
    final String name
    SigningConfigStandIn signingConfig

    BuildTypeStandIn(String name) { this.name = name }

    void signingConfig(SigningConfigStandIn value) { signingConfig = value }
    // Shrinking and packaging settings: taken, not modelled.
    void shrinkResources(boolean value) {}
    void minifyEnabled(boolean value) {}
    void crunchPngs(boolean value) {}
    void proguardFiles(Object... files) {}
}

class DefaultConfigStandIn {
    Integer versionCode
    String versionName

    void versionCode(int value) { versionCode = value }
    void versionName(String value) { versionName = value }
    void applicationId(String value) {}
    void minSdkVersion(Object value) {}
    void targetSdkVersion(Object value) {}
    void buildConfigField(String type, String name, String value) {}
}

/** A block whose settings do not bear on signing or version: taken, its closure not run. */
class OpaqueBlock {
    def methodMissing(String name, args) { null }
}

class AndroidStandIn {
    final DefaultConfigStandIn defaultConfig = new DefaultConfigStandIn()
    final ContainerStandIn signingConfigs = new ContainerStandIn({ String name -> new SigningConfigStandIn(name) })
    final ContainerStandIn buildTypes = new ContainerStandIn({ String name -> new BuildTypeStandIn(name) })
    final OpaqueBlock packagingOptions = new OpaqueBlock()

    void ndkVersion(Object value) {}
    void buildToolsVersion(Object value) {}
    void compileSdk(Object value) {}
    void namespace(String value) {}
    void defaultConfig(Closure closure) { Configure.with(defaultConfig, closure) }
    void signingConfigs(Closure closure) { Configure.with(signingConfigs, closure) }
    void buildTypes(Closure closure) { Configure.with(buildTypes, closure) }
    void packagingOptions(Closure closure) {}
    void androidResources(Closure closure) {}
    String getDefaultProguardFile(String name) { name }
}

class ProjectStandIn {
    final String path
    final File projectDir
    final ProvidersStandIn providers
    final GradleStandIn gradle
    final AndroidStandIn android = new AndroidStandIn()
    final Map rootProject = [ext: [:]]
    final List<String> plugins = []
    final TasksStandIn tasks = new TasksStandIn()
    final ReactStandIn react = new ReactStandIn()

    ProjectStandIn(String path, File projectDir, ProvidersStandIn providers, GradleStandIn gradle) {
        this.path = path
        this.projectDir = projectDir
        this.providers = providers
        this.gradle = gradle
    }

    File getRootDir() { projectDir.parentFile }

    File file(Object path) {
        def file = new File(path.toString())
        file.absolute ? file : new File(projectDir, path.toString())
    }

    Object findProperty(String name) { providers.gradleProperties[name] }
}

/** A build script's unresolved names go to its project, as in a Gradle build script. */
abstract class BuildScript extends Script {
    ProjectStandIn target
    Closure applyFrom

    ProjectStandIn getProject() { target }
    File getRootDir() { target.rootDir }
    ProvidersStandIn getProviders() { target.providers }
    GradleStandIn getGradle() { target.gradle }
    AndroidStandIn getAndroid() { target.android }
    Map getRootProject() { target.rootProject }
    TasksStandIn getTasks() { target.tasks }
    ReactStandIn getReact() { target.react }

    File file(Object path) { target.file(path) }
    Object findProperty(String name) { target.findProperty(name) }
    void android(Closure closure) { Configure.with(target.android, closure) }

    void apply(Map options) {
        if (options.plugin) target.plugins << options.plugin
        if (options.from) applyFrom(target.file(options.from))
    }

    void react(Closure closure) { use(NodeAnswersStandIn) { Configure.with(target.react, closure) } }
    // The dependencies: not run, as they neither sign nor bundle.
    void dependencies(Closure closure) {}
}

def shell = new GroovyShell(this.class.classLoader, new Binding(), new CompilerConfiguration(scriptBaseClass: BuildScript.name))

def evaluate
evaluate = { File scriptFile, ProjectStandIn project ->
    BuildScript script = (BuildScript) shell.parse(scriptFile.text, scriptFile.name.replaceAll(/\W/, '_'))
    // Not `script.target =`: a script's property assignment goes to its binding.
    script.binding = new Binding()
    script.setTarget(project)
    script.setApplyFrom({ File applied -> evaluate(applied, project) })
    script.run()
}

def results = new JsonSlurper().parse(new File(args[0])).collect { spec ->
    def buildFile = new File(spec.buildFile)
    def providers = new ProvidersStandIn(env: spec.env ?: [:], gradleProperties: spec.gradleProperties ?: [:])
    def gradle = new GradleStandIn()
    def app = new ProjectStandIn(':app', buildFile.parentFile, providers, gradle)
    def other = new ProjectStandIn(':other', new File(buildFile.parentFile.parentFile, 'other'), providers, gradle)
    def result = [stopped: null]
    try {
        evaluate(buildFile, app)
        gradle.taskGraph.allTasks = spec.tasks.collect { String path ->
            def (projectPath, name) = [path.substring(0, path.lastIndexOf(':')), path.substring(path.lastIndexOf(':') + 1)]
            new TaskStandIn(name: name, project: projectPath == ':app' ? app : other)
        }
        gradle.taskGraph.listeners.each { it(gradle.taskGraph) }
    } catch (GradleException stop) {
        result.stopped = stop.message
    }
    if (spec.bundle) {
        def bundleFile = new File(spec.bundle.file)
        def task = new BundleTaskStandIn(name: spec.bundle.name, project: app,
            jsBundleDir: new ProviderStandIn({ -> [asFile: bundleFile.parentFile] }),
            bundleAssetName: new ProviderStandIn({ -> bundleFile.name }))
        app.tasks.register(task)
        result.bundleStopped = null
        result.bundleInputs = task.inputValues()
        try {
            task.runActions()
        } catch (GradleException stop) {
            result.bundleStopped = stop.message
        }
        result.bundleActions = task.lastActions.size()
    }
    def describe = { SigningConfigStandIn config ->
        config == null ? null : [name: config.name, storeFile: config.storeFile?.path, storePassword: config.storePassword,
                                  keyAlias: config.keyAlias, keyPassword: config.keyPassword]
    }
    def override = InjectedSigning.override(providers.gradleProperties)
    result.release = describe(override ?: app.android.buildTypes.elements.release?.signingConfig)
    result.debug = describe(override ?: app.android.buildTypes.elements.debug?.signingConfig)
    result.versionCode = app.android.defaultConfig.versionCode
    result.versionName = app.android.defaultConfig.versionName
    result.execs = providers.execs.collect { it.commandLine }
    result
}
println JsonOutput.toJson(results)
